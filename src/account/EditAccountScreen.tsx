import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { contactPageUrl } from '@/config';
import { browser } from '@/platform/browser';
import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { customerLine, toApiFailure } from '@/session/apiFailure';
import { useAuth } from '@/session/AuthProvider';
import { FIELD_LIMITS } from '@contract/fieldLimits';
import { endSession } from '@/session/sessionKeys';
import { useLogout } from '@/session/signOut';
import { useUserData } from '@/session/UserDataProvider';
import { Button } from '@/ui/Button';
import { ConfirmSheet } from '@/ui/ConfirmSheet';
import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { InputText } from '@/ui/InputText';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { CardsPane } from './CardsPane';
import { requestAccountDeletion, requestAccountDetails, requestAccountUpdate, storedAccountKeys } from './accountRequests';
import { Tab } from './Tab';
import { CARDS, PANES, PERSONAL_INFO, SECURITY, updateRefusal } from './updateChecks';

/** The close mark's touch area: at least the 44 points a finger needs. */
const CLOSE_MARK_SIZE = 44;

/** From a saved change of details to their reload. */
const RELOAD_DELAY_MS = 500;
/** From a deletion to the sign-out, so that the customer can read that it worked. */
const LOGOUT_DELAY_MS = 2000;

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The current password, which a password manager fills in, or a new one. */
  current?: boolean;
}

/** A masked field with the show/hide toggle, for the current password or a new one. */
function PasswordField({ label, value, onChangeText, current = false }: PasswordFieldProps) {
  return (
    <InputText
      variety="line"
      label={label}
      type="password"
      value={value}
      onChangeText={onChangeText}
      style={styles.blackText}
      autoComplete={current ? 'current-password' : 'new-password'}
      maxLength={FIELD_LIMITS.accountText}
    />
  );
}

/**
 * The customer's account: name and e-mail address as the backend holds them, a new e-mail address
 * or password, the deletion of the account and the contact page. The details are loaded afresh
 * each time the screen gains focus, so an unsaved edit does not outlive a visit elsewhere.
 */
export function EditAccountScreen() {
  const scale = useScale();
  const navigation = useNavigation();
  const { logout } = useAuth();
  const logOut = useLogout();
  const { updateUserData } = useUserData();

  const [pane, setPane] = useState(PERSONAL_INFO);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One value, shown on both panes: the e-mail address and the password are each changed only with it.
  const [currentPassword, setCurrentPassword] = useState('');
  // The address and password state the backend last told of, to know when a change needs confirming.
  const [savedEmail, setSavedEmail] = useState('');
  const [hasPassword, setHasPassword] = useState<boolean | undefined>(undefined);
  const [sheetShown, setSheetShown] = useState(false);
  const closeSheet = useCallback(() => setSheetShown(false), []);
  // The browser's Back leaves the deletion's question rather than the account screen.
  useBackCloses(sheetShown, closeSheet);
  const [deleting, setDeleting] = useState(false);
  const [accountDeleted, setAccountDeleted] = useState(false);
  const [updating, setUpdating] = useState(false);
  // Presses of "Update Details" while an update runs are ignored.
  const updateRunning = useRef(false);
  // Counts the customer's keystrokes in the e-mail field: a load sent before the last one is older
  // than what they are typing, and must not overwrite it.
  const emailEdits = useRef(0);
  const changeEmail = useCallback((text: string) => {
    emailEdits.current += 1;
    setEmail(text);
  }, []);
  // Presses of "Confirm" while a deletion runs are ignored; state would only tell at the next draw.
  const deletionRunning = useRef(false);
  const reloadTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const fetchUserData = useCallback(async () => {
    try {
      const keys = await storedAccountKeys();
      if (!keys) {
        logger.warn('Missing token or public_id');
        return;
      }
      const editsAtSend = emailEdits.current;
      const details = await requestAccountDetails(keys);
      if (!details) {
        logger.warn('No user in the answer of the user fetch');
        return;
      }
      if (editsAtSend === emailEdits.current) setEmail(details.email);
      setSavedEmail(details.email);
      setName(details.name);
      setHasPassword(details.hasPassword);
    } catch (error) {
      logger.error('Fetch error:', error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void fetchUserData();
    }, [fetchUserData]),
  );

  useEffect(() => () => clearTimeout(reloadTimer.current), []);

  useEffect(() => {
    if (!accountDeleted) return;
    // Told once the sheet, with the toast host it brings, has gone.
    showToast({ kind: 'success', title: 'Account deleted', message: 'Your account has been removed.' });
    // Left running when the screen goes: the customer is signed out wherever they are by then.
    setTimeout(logout, LOGOUT_DELAY_MS);
  }, [accountDeleted, logout]);

  const handleUpdate = async () => {
    if (updateRunning.current) return;
    // Asked for here only when the backend says the account has a password; otherwise the backend decides.
    const needsCurrentPassword = hasPassword === true && (pane === SECURITY || email !== savedEmail);
    const refusal = updateRefusal({ pane, email, password, confirmation, currentPassword, needsCurrentPassword });
    if (refusal) {
      showToast({ kind: 'error', ...refusal });
      return;
    }
    updateRunning.current = true;
    setUpdating(true);
    try {
      const keys = await storedAccountKeys();
      if (!keys) {
        showToast({ kind: 'error', title: 'Update Error', message: 'Missing token or public ID.' });
        return;
      }
      const fromSecurity = pane === SECURITY;
      const message = await requestAccountUpdate(keys, {
        email,
        ...(fromSecurity ? { password } : {}),
        ...(currentPassword !== '' ? { current_password: currentPassword } : {}),
      });
      showToast({ kind: 'success', title: 'Update Successful', message: message ?? 'Details updated successfully.' });
      updateUserData({ email });
      setSavedEmail(email);
      if (!fromSecurity) {
        clearTimeout(reloadTimer.current);
        reloadTimer.current = setTimeout(() => void fetchUserData(), RELOAD_DELAY_MS);
      }
      setPassword('');
      setConfirmation('');
      setCurrentPassword('');
    } catch (error) {
      logger.error('Update failed:', error);
      const message = customerLine(toApiFailure(error), { readFrom: ['message'], otherwise: 'An unexpected error occurred.' });
      showToast({ kind: 'error', title: 'Update Failed', message });
    } finally {
      updateRunning.current = false;
      setUpdating(false);
    }
  };

  const confirmDeleteAccount = async () => {
    if (deletionRunning.current) return;
    deletionRunning.current = true;
    setDeleting(true);
    try {
      const keys = await storedAccountKeys();
      if (!keys) {
        showToast({ kind: 'error', title: 'Delete Failed', message: 'Missing authentication. Please log in again.' });
        return;
      }
      await requestAccountDeletion(keys);
      // The account is gone whatever the device still holds: a failed removal is logged where it failed.
      await endSession().catch(() => undefined);
      setSheetShown(false);
      setAccountDeleted(true);
    } catch (error) {
      logger.error('Account deletion failed:', error);
      const message = customerLine(toApiFailure(error), { readFrom: ['message'], otherwise: 'Please try again.' });
      showToast({ kind: 'error', title: 'Delete Failed', message });
    } finally {
      deletionRunning.current = false;
      setDeleting(false);
    }
  };

  const openContactPage = () => {
    browser.openPage(contactPageUrl).catch((error: unknown) => logger.error('Could not open the contact page:', error));
  };

  const headingStyle = [styles.heading, { fontSize: scale(26), marginVertical: scale(16) }];
  // An account made through Google or Apple has no password to ask for.
  const currentPasswordField = hasPassword !== false && (
    <PasswordField label="Current Password" value={currentPassword} onChangeText={setCurrentPassword} current />
  );
  const updateButton = (
    <Button
      label="Update Details"
      buttonColor={colourThemes.appGold}
      rounded
      width="100%"
      style={styles.spaced}
      busy={updating}
      onPress={() => void handleUpdate()}
    />
  );

  return (
    <Layout style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: scale(20) }}>
        {/* The mark and the title side by side, neither over the other; the title is centred by a
            space as wide as the mark on its other side. */}
        <View style={styles.header}>
          <IconButton
            accessibilityLabel="Close"
            size={CLOSE_MARK_SIZE}
            icon={<Icon name="close" size={24} color={colourThemes.appGold} />}
            onPress={() => navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] })}
          />
          <Text accessibilityRole="header" style={[styles.title, { fontSize: scale(20) }]}>
            Platevo Account
          </Text>
          <View style={styles.headerBalance} />
        </View>
        <Tab tabType="Pane" tabs={PANES} selectedTab={pane} setSelectedTab={setPane} />
        {pane === PERSONAL_INFO ? (
          <View>
            <Text accessibilityRole="header" style={headingStyle}>
              Personal Info
            </Text>
            <InputText variety="line" label="Name" value={name} editable={false} />
            <InputText
              variety="line"
              label="Email"
              value={email}
              onChangeText={changeEmail}
              type="email"
              maxLength={FIELD_LIMITS.email}
            />
            {currentPasswordField}
            {updateButton}
            <Button
              label="Delete Account"
              destructive
              rounded
              width="100%"
              style={styles.spaced}
              onPress={() => setSheetShown(true)}
            />
          </View>
        ) : pane === CARDS ? (
          <CardsPane headingStyle={headingStyle} />
        ) : (
          <View>
            <Text accessibilityRole="header" style={headingStyle}>
              Security
            </Text>
            {currentPasswordField}
            <PasswordField label="Password" value={password} onChangeText={setPassword} />
            <PasswordField label="Confirm Password" value={confirmation} onChangeText={setConfirmation} />
            {updateButton}
          </View>
        )}
        <Button
          label="Logout"
          buttonColor={colourThemes.appBlack}
          buttonTextColor={colourThemes.appWhite}
          rounded
          width="100%"
          style={{ marginTop: scale(32) }}
          onPress={() => void logOut()}
        />
        <Text accessibilityRole="link" onPress={openContactPage} style={[styles.contact, { marginTop: scale(24) }]}>
          Contact Support
        </Text>
      </ScrollView>
      <ConfirmSheet
        visible={sheetShown}
        line="You are about to delete your account."
        confirmLabel="Confirm"
        busyLabel="Deleting…"
        busy={deleting}
        destructive
        onConfirm={() => void confirmDeleteAccount()}
        onCancel={closeSheet}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appWhite },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerBalance: { width: CLOSE_MARK_SIZE },
  title: { flex: 1, color: colourThemes.appBlack, fontWeight: 'bold', textAlign: 'center' },
  heading: { color: colourThemes.appBlack, fontWeight: 'bold' },
  blackText: { color: colourThemes.appBlack },
  spaced: { marginTop: 20 },
  contact: { color: colourThemes.appBlack, fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
});
