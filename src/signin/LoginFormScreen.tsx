import { useCallback, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { RootScreenProps } from '@/navigation/routes';
import { logger } from '@/platform/logger';
import { toApiFailure } from '@/session/apiFailure';
import { colourThemes } from '@/ui/palette';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { BackArrow } from './BackArrow';
import { CredentialFields } from './CredentialFields';
import { ResetPasswordSheet } from './ResetPasswordSheet';
import { requestEmailSignIn } from './signInRequests';
import { SignInAction, SignInFrame } from './SignInFrame';
import { openFoodMenu, openRedirect, useStartSession } from './signInSession';

/** A refused exchange: the sign-in itself, or the device registration after it. */
function isRefused(error: unknown): boolean {
  // Only an answer with status 401 counts. A 500, or a failure of any other kind, gives false and
  // so leads to the "try later" text instead of the one about credentials.
  const failure = toApiFailure(error);
  return failure.kind === 'answer' && failure.status === 401;
}

/** The e-mail sign-in, with the password-reset sheet. */
export function LoginFormScreen({ navigation, route }: RootScreenProps<'LoginForm'>) {
  const startSession = useStartSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const redirect = route.params;
  // Presses while a sign-in runs are ignored: one press, one sign-in.
  const signingIn = useRef(false);

  const handleLogin = useCallback(async () => {
    if (signingIn.current) return;
    // A text of spaces counts as filled: the backend decides about it.
    if (!email || !password) {
      showToast({ kind: 'error', title: 'Login Error', message: 'Email and password are required.' });
      return;
    }
    signingIn.current = true;
    setBusy(true);
    try {
      await startSession(await requestEmailSignIn(email, password));
      if (!openRedirect(navigation, redirect)) openFoodMenu(navigation);
    } catch (error) {
      logger.error('Login failed:', error);
      showToast({
        kind: 'error',
        title: 'Login Failed',
        message: isRefused(error)
          ? 'Invalid credentials. Please try again.'
          : 'Something went wrong. Please try later.',
      });
    } finally {
      signingIn.current = false;
      setBusy(false);
    }
  }, [email, password, navigation, redirect, startSession]);

  return (
    <>
      <View
        style={styles.fill}
        importantForAccessibility={sheetShown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={sheetShown}
      >
        <SignInFrame heading="Email Login">
          <BackArrow onPress={() => navigation.goBack()} />
          <CredentialFields email={[email, setEmail]} password={[password, setPassword]} passwordKind="current-password" />
          <SignInAction label={busy ? 'Logging in...' : 'Login'} onPress={() => void handleLogin()} />
          {/* Drawn as a link, but it opens a sheet rather than a page: a button, which the browser's
              keyboard presses too (it leaves a link without an address to the browser). */}
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Forgot Password?"
            onPress={() => setSheetShown(true)}
          >
            <Text style={styles.forgot}>Forgot Password?</Text>
          </TouchableOpacity>
        </SignInFrame>
      </View>
      {sheetShown && <ResetPasswordSheet onClose={() => setSheetShown(false)} />}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  forgot: { color: colourThemes.appWhite, textAlign: 'center', textDecorationLine: 'underline', marginTop: 20 },
});
