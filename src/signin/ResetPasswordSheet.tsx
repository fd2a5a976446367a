import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { TouchableOpacityInstance } from 'react-native';

import { useBackCloses } from '@/platform/browserBack';
import { logger } from '@/platform/logger';
import { FIELD_LIMITS } from '@contract/fieldLimits';
import { Button } from '@/ui/Button';
import { CardSheet, SheetDismissButton } from '@/ui/CardSheet';
import { colourThemes } from '@/ui/palette';
import { entryHints } from '@/ui/entryHints';
import { announce, moveFocusTo } from '@/ui/screenReader';
import { TextInput } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { requestPasswordReset } from './signInRequests';

const RESET_SENT = '✅ Check your email to reset your password.';

/**
 * The password-reset sheet, a modal panel that slides up over the e-mail sign-in: the focus moves
 * into it as it opens, stays there, and goes back to "Forgot Password?" when it closes. Its texts
 * live only while it is open: "Close" takes them away, and it opens again with an empty form.
 */
export function ResetPasswordSheet({ onClose }: { onClose: () => void }) {
  const [resetEmail, setResetEmail] = useState('');
  const [resetSent, setResetSent] = useState(false);
  const closeButton = useRef<TouchableOpacityInstance>(null);
  // The browser's Back leaves the sheet as "Close" does, rather than the sign-in under it.
  useBackCloses(true, onClose);

  // The field that had the focus gives way to the confirmation: the focus goes on to "Close".
  useEffect(() => {
    if (resetSent) moveFocusTo(closeButton.current);
  }, [resetSent]);

  // Presses while a reset is being asked for are ignored: one press, one e-mail.
  const sending = useRef(false);
  const handleForgotPassword = useCallback(async () => {
    // A text of spaces is sent, as an empty address: the test is on the text as typed.
    if (!resetEmail || sending.current) return;
    sending.current = true;
    try {
      await requestPasswordReset(resetEmail);
      setResetSent(true);
      announce(RESET_SENT);
    } catch (error) {
      logger.error('Password reset failed:', error);
      showToast({ kind: 'error', title: 'Error', message: 'Unable to send reset link. Try again later.' });
    } finally {
      sending.current = false;
    }
  }, [resetEmail]);

  return (
    // Only "Close" and the browser's Back close it: not the phone's back action, not Escape.
    <CardSheet
      visible
      look="form"
      onRequestClose={() => {}}
      title={resetSent ? RESET_SENT : 'Enter your email to reset password:'}
      // One line throughout, so that its change to the confirmation is read out.
      titleAnnounced
      titleStyle={styles.line}
    >
      {!resetSent && (
        <>
          <TextInput
            accessibilityLabel="Reset email"
            placeholder="Email"
            placeholderTextColor={colourThemes.appGrey}
            {...entryHints('email')}
            autoCapitalize="none"
            maxLength={FIELD_LIMITS.email}
            value={resetEmail}
            onChangeText={setResetEmail}
            style={styles.field}
          />
          <Button label="Send Reset Link" buttonColor={colourThemes.appGold} rounded onPress={() => void handleForgotPassword()} />
        </>
      )}
      <SheetDismissButton ref={closeButton} label="Close" style={styles.close} onPress={onClose} />
    </CardSheet>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderColor: colourThemes.appLightGrey,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
    marginBottom: 12,
    color: colourThemes.appBlack,
  },
  close: { marginTop: 12 },
});
