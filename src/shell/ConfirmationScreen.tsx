import { ScrollView, StyleSheet, View } from 'react-native';
import type { ColorValue } from 'react-native';
import type { ReactNode } from 'react';

import { colourThemes } from '@/ui/palette';
import { Button } from '@/ui/Button';
import { Layout } from '@/ui/Layout';
import { Text } from '@/ui/Text';

import { AnimatedCheckmark } from '@/ui/brand/AnimatedCheckmark';

interface ConfirmationScreenProps {
  title: string;
  /** The colour of the tick; the tick's own default when not given. */
  tickColour?: string;
  message: string;
  line: string;
  /** Shown in place of `line` when given. */
  details?: ReactNode;
  okColour: ColorValue;
  onOk(): void;
}

/** The black screen that closes a road: a title, the drawn tick, two lines (or what the road has to tell) and "Ok". */
export function ConfirmationScreen({ title, tickColour, message, line, details, okColour, onOk }: ConfirmationScreenProps) {
  return (
    <Layout style={styles.screen}>
      {/* Scrolls when an order's lines reach past the screen. */}
      <ScrollView contentContainerStyle={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.tick}>
          <AnimatedCheckmark stroke={tickColour} />
        </View>
        <Text style={styles.text}>{message}</Text>
        {details ?? <Text style={styles.text}>{line}</Text>}
        <Button label="Ok" onPress={onOk} buttonColor={okColour} width="100%" style={styles.ok} />
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24, paddingVertical: 24 },
  title: { color: colourThemes.appWhite, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  tick: { marginVertical: 32 },
  text: { color: colourThemes.appWhite, fontSize: 16, textAlign: 'center', marginBottom: 8 },
  ok: { marginTop: 56 },
});
