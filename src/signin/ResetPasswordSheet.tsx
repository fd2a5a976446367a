import { useCallback, useEffect, useState } from 'react';
import { Animated, KeyboardAvoidingView, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { logger } from '@/platform/logger';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/colourThemes';
import { emailKeyboard } from '@/ui/emailKeyboard';
import { Text, TextInput } from '@/ui/Text';
import { showToast } from '@/ui/toast';

import { requestPasswordReset } from './signInRequests';

const SLIDE_MS = 250;

/**
 * The password-reset sheet. It slides up over the e-mail sign-in and is drawn inside the screen,
 * not in a system modal, so that the toast host at the root still shows above it. Its texts live
 * only while it is open: "Close" takes them away, and it opens again with an empty form.
 */
export function ResetPasswordSheet({ onClose }: { onClose: () => void }) {
  const [resetEmail, setResetEmail] = useState('');
  const [resetSent, setResetSent] = useState(false);
  const { height } = useWindowDimensions();
  // Starts below the window and slides up once, when the sheet opens.
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [offset]);

  const handleForgotPassword = useCallback(async () => {
    // A text of spaces is sent, as an empty address: the test is on the text as typed.
    if (!resetEmail) return;
    try {
      await requestPasswordReset(resetEmail);
      setResetSent(true);
    } catch (error) {
      logger.error('Password reset failed:', error);
      showToast({ kind: 'error', title: 'Error', message: 'Unable to send reset link. Try again later.' });
    }
  }, [resetEmail]);

  return (
    <Animated.View
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      style={[styles.panel, { transform: [{ translateY: offset }] }]}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.centre}>
        <View style={styles.card}>
          {resetSent ? (
            <Text style={styles.line}>✅ Check your email to reset your password.</Text>
          ) : (
            <>
              <Text style={styles.line}>Enter your email to reset password:</Text>
              <TextInput
                accessibilityLabel="Reset email"
                placeholder="Email"
                placeholderTextColor={colourThemes.appGrey}
                {...emailKeyboard}
                autoCapitalize="none"
                value={resetEmail}
                onChangeText={setResetEmail}
                style={styles.field}
              />
              <Button
                label="Send Reset Link"
                buttonColor={colourThemes.appGold}
                rounded
                onPress={() => void handleForgotPassword()}
              />
            </>
          )}
          <Button
            label="Close"
            buttonColor={colourThemes.appBlack}
            buttonTextColor={colourThemes.appWhite}
            rounded
            style={styles.close}
            onPress={onClose}
          />
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  card: { backgroundColor: colourThemes.appWhite, borderRadius: 12, padding: 20 },
  line: { color: colourThemes.appBlack, fontSize: 16, marginBottom: 12 },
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
