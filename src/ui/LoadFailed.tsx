import { StyleSheet, View } from 'react-native';

import { AnnouncedLine } from './AnnouncedLine';
import { Button } from './Button';
import { colourThemes } from './palette';

interface LoadFailedProps {
  /** What failed, said to the customer. */
  message: string;
  onRetry: () => void;
  /** The colour of what it stands on: the black screens, or a white sheet. */
  on?: 'black' | 'white';
}

/** Stands in place of a list that could not be loaded: what failed, and "Try Again". */
export function LoadFailed({ message, onRetry, on = 'black' }: LoadFailedProps) {
  const onBlack = on === 'black';
  return (
    <View style={styles.block}>
      <AnnouncedLine
        text={message}
        urgent
        style={[styles.message, { color: onBlack ? colourThemes.appWhite : colourThemes.appBlack }]}
      />
      <Button
        label="Try Again"
        onPress={onRetry}
        buttonColor={onBlack ? colourThemes.appWhite : colourThemes.appBlack}
        buttonTextColor={onBlack ? colourThemes.appBlack : colourThemes.appWhite}
        rounded
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 8 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { minWidth: 160 },
});
