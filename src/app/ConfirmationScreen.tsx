import { StyleSheet, View } from 'react-native';
import type { ColorValue } from 'react-native';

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
  okColour: ColorValue;
  onOk(): void;
}

/** The black screen that closes a road: a title, the drawn tick, two lines and "Ok". */
export function ConfirmationScreen({ title, tickColour, message, line, okColour, onOk }: ConfirmationScreenProps) {
  return (
    <Layout style={styles.screen}>
      <View style={styles.column}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.tick}>
          <AnimatedCheckmark stroke={tickColour} />
        </View>
        <Text style={styles.text}>{message}</Text>
        <Text style={styles.text}>{line}</Text>
        <Button label="Ok" onPress={onOk} buttonColor={okColour} width="100%" style={styles.ok} />
      </View>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colourThemes.appBlack },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 24 },
  title: { color: colourThemes.appWhite, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  tick: { marginVertical: 32 },
  text: { color: colourThemes.appWhite, fontSize: 16, textAlign: 'center', marginBottom: 8 },
  ok: { marginTop: 56 },
});
