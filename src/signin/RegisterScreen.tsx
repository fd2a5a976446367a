import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/navigation/routes';
import { logger } from '@/platform/logger';
import { customerLine, toApiFailure } from '@/session/apiFailure';
import type { CustomerLineRule } from '@/session/apiFailure';
import { colourThemes } from '@/ui/palette';
import { showToast } from '@/ui/toast';

import { BackArrow } from './BackArrow';
import { AccountField, CredentialFields } from './CredentialFields';
import { requestRegistration } from './signInRequests';
import { SignInAction, SignInFrame } from './SignInFrame';

/** How long the success toast shows before the sign-in choice opens. */
const REDIRECT_DELAY_MS = 3000;

/** How the first of a failed registration's two toasts words the failure. */
export const REGISTRATION_LINE: CustomerLineRule = {
  readFrom: ['error', 'message'],
  otherwise: 'Something went wrong. Please try again.',
  noAnswer: 'Network error. Please check your connection.',
};

/** Creates an account. It signs nobody in and stores nothing: the customer signs in afterwards. */
export function RegisterScreen({ navigation }: RootScreenProps<'Register'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // Presses while a registration runs are ignored: a second one would be refused as a taken address.
  const registering = useRef(false);

  const handleRegister = useCallback(async () => {
    if (registering.current) return;
    // Texts of spaces count as filled, and everything is sent exactly as typed: the backend decides.
    if (!name || !email || !password || !confirmation) {
      showToast({ kind: 'error', title: 'Missing fields', message: 'Please fill in all fields.' });
      return;
    }
    if (password !== confirmation) {
      showToast({ kind: 'error', title: 'Password mismatch', message: 'Passwords do not match.' });
      return;
    }
    registering.current = true;
    setBusy(true);
    try {
      await requestRegistration({ name, email, password });
      showToast({ kind: 'success', title: 'Account created 🎉', message: 'Redirecting to login...' });
      // Not tied to this screen: the sign-in choice opens even if the customer has left meanwhile.
      setTimeout(() => navigation.navigate('Login', undefined, { pop: true }), REDIRECT_DELAY_MS);
    } catch (error) {
      const failure = toApiFailure(error);
      showToast({
        kind: 'error',
        title: 'Error',
        message: customerLine(failure, REGISTRATION_LINE),
        position: 'bottom',
        visibilityTime: 4000,
      });
      logger.error('Registration failed:', (failure.kind === 'answer' ? failure.body : undefined) ?? failure);
      showToast({
        kind: 'error',
        title: 'Registration failed',
        message: customerLine(failure, { readFrom: ['message'], otherwise: 'Please try again later.' }),
      });
    } finally {
      registering.current = false;
      setBusy(false);
    }
  }, [name, email, password, confirmation, navigation]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <SignInFrame heading="Register">
        <BackArrow onPress={() => navigation.goBack()} />
        <AccountField label="Name" placeHolder="Name" type="name" entry={[name, setName]} />
        <CredentialFields email={[email, setEmail]} password={[password, setPassword]} passwordKind="new-password" />
        <AccountField
          label="Confirm Password"
          placeHolder="Confirm Password"
          type="password"
          autoComplete="new-password"
          entry={[confirmation, setConfirmation]}
        />
        <SignInAction label={busy ? 'Registering...' : 'Register'} busy={busy} onPress={() => void handleRegister()} />
      </SignInFrame>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colourThemes.appBlack },
});
