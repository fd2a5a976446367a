import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { SvgComponent } from '@/ui/brand/SvgComponent';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { HorizontalLine } from '@/ui/HorizontalLine';
import { Layout } from '@/ui/Layout';
import { useScale } from '@/ui/scale';
import { Text } from '@/ui/Text';

export const CONSENT_LINE =
  'BY PROCEEDING, YOU CONSENT TO RECEIVING EMAILS, CALLS, INCLUDING BY AUTOMATED MEANS, FROM PLATEVO AND ITS AFFILIATES TO THE EMAIL PROVIDED.';

interface SignInFrameProps {
  heading: string;
  /** What stands below the heading, in the scrolling block. */
  children: ReactNode;
}

/**
 * The frame the sign-in screens share: the logo and heading above a scrolling block whose controls
 * take taps while the keyboard is open, with the consent line pinned below it. On iOS the content
 * moves up with the keyboard.
 */
export function SignInFrame({ heading, children }: SignInFrameProps) {
  const scale = useScale();
  return (
    <Layout style={styles.screen}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
          <SvgComponent width={scale(147)} height={scale(103)} style={[styles.logo, { marginBottom: scale(20) }]} />
          <Text accessibilityRole="header" style={styles.heading}>
            {heading}
          </Text>
          {children}
        </ScrollView>
        <View style={styles.footer}>
          <HorizontalLine />
          <Text style={styles.consent}>{CONSENT_LINE}</Text>
        </View>
      </KeyboardAvoidingView>
    </Layout>
  );
}

interface SignInActionProps {
  label: string;
  /** Said to screen readers while the action's exchange runs. */
  busy?: boolean;
  onPress(): void;
}

/** The gold action under a sign-in screen's fields, as wide as its column. */
export function SignInAction({ label, busy, onPress }: SignInActionProps) {
  return (
    <Button label={label} buttonColor={colourThemes.appGold} rounded width="100%" style={styles.action} busy={busy} onPress={onPress} />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  fill: { flex: 1 },
  column: { paddingHorizontal: 24, paddingTop: 60, paddingBottom: 24 },
  logo: { alignSelf: 'center' },
  action: { marginTop: 12 },
  heading: { color: colourThemes.appWhite, fontSize: 22, textAlign: 'center', marginBottom: 24 },
  footer: { paddingHorizontal: 24, paddingBottom: 16 },
  consent: { color: colourThemes.appWhite, fontSize: 10, textAlign: 'center', textTransform: 'uppercase' },
});
