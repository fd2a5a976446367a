import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '@/navigation/routes';
import { appleSignIn } from '@/platform/appleSignIn';
import { googleSignIn } from '@/platform/googleSignIn';
import { logger } from '@/platform/logger';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { Icon } from '@/ui/Icon';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { GoogleMark } from './GoogleMark';
import { requestAppleSignIn, requestGoogleSignIn } from './signInRequests';
import { SignInFrame } from './SignInFrame';
import { openFoodMenu, openRedirect, useStartSession } from './signInSession';

const ICON_SIZE = 20;

/** Where every sign-in starts: Google, Apple on an iPhone that supports it, or e-mail. */
export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const scale = useScale();
  const startSession = useStartSession();
  const [appleAvailable, setAppleAvailable] = useState(false);
  const redirect = route.params;

  useEffect(() => {
    googleSignIn.configure();
  }, []);

  useEffect(() => {
    let shown = true;
    appleSignIn
      .isAvailable()
      .then((available) => shown && setAppleAvailable(available))
      .catch((error: unknown) => logger.warn('Could not tell whether Sign in with Apple is available:', error));
    return () => {
      shown = false;
    };
  }, []);

  const handleGoogleLogin = useCallback(async () => {
    try {
      await googleSignIn.hasPlayServices();
      await googleSignIn.signIn();
      const idToken = await googleSignIn.getIdToken();
      if (!idToken) throw new Error('Failed to retrieve Google ID token');
      await startSession(await requestGoogleSignIn(idToken));
      // Without a redirect, Google returns to the screen that opened the sign-in choice.
      if (!openRedirect(navigation, redirect)) navigation.goBack();
    } catch (error) {
      logger.error('Google login failed:', error);
      showToast({ kind: 'error', title: 'Google Login Failed', message: 'Please try again.' });
    }
  }, [navigation, redirect, startSession]);

  const handleAppleLogin = useCallback(async () => {
    try {
      if (!(await appleSignIn.isAvailable())) throw new Error('Apple Sign-In is only available on iOS 13+');
      const credential = await appleSignIn.signIn();
      // The identity token and the authorization code are credentials: they stay out of the log.
      logger.info('Apple sign-in answer:', {
        user: credential.user,
        email: credential.email,
        fullName: credential.fullName,
      });
      if (!credential.identityToken) throw new Error('Failed to retrieve Apple identity token');
      await startSession(await requestAppleSignIn(credential.identityToken));
      if (!openRedirect(navigation, redirect)) openFoodMenu(navigation);
    } catch (error) {
      logger.error('Apple login failed:', error);
      showToast({ kind: 'error', title: 'Apple Login Failed', message: 'Please try again.' });
    }
  }, [navigation, redirect, startSession]);

  return (
    <SignInFrame heading="GET STARTED WITH PLATEVO">
      <View style={styles.buttons}>
        <Button
          label="Continue with Google"
          icon={<GoogleMark size={scale(34)} />}
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          onPress={() => void handleGoogleLogin()}
        />
        {appleAvailable && (
          <Button
            label="Continue with Apple"
            icon={<Icon name="apple" size={ICON_SIZE} color={colourThemes.appBlack} />}
            buttonColor={colourThemes.appButtonGrey}
            width="100%"
            onPress={() => void handleAppleLogin()}
          />
        )}
        <Button
          label="Continue With Email"
          icon={<Icon name="email" size={ICON_SIZE} color={colourThemes.appBlack} />}
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          onPress={() => navigation.navigate('LoginForm', redirect)}
        />
        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text style={styles.dividerWord}>OR</Text>
          <View style={styles.dividerLine} />
        </View>
        <Button
          label="Register"
          icon={<Icon name="person-add" size={scale(24)} color={colourThemes.appBlack} />}
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          onPress={() => navigation.navigate('Register')}
        />
        <Button
          label="Go Home"
          buttonColor={colourThemes.appButtonGrey}
          width="100%"
          onPress={() => navigation.navigate('MainScreen', undefined, { pop: true })}
        />
      </View>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: 12 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', width: '90%', marginVertical: 8 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colourThemes.appWhite },
  dividerWord: { color: colourThemes.appWhite, marginHorizontal: 12 },
});
