import { Modal, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { colourThemes } from './palette';
import { useSheetTitle } from './sheetTitle';
import { Text } from './Text';
import { ToastHost } from './toast';

interface ConfirmSheetProps {
  visible: boolean;
  /** The question, which also names the sheet for screen readers. */
  line: string;
  confirmLabel: string;
  /** What the confirming button says while its action runs. */
  busyLabel: string;
  busy: boolean;
  /** The action removes something of the customer's: the confirming button is drawn in warning red. */
  destructive?: boolean;
  onConfirm: () => void;
  /** Also the phone's back action and, in the browser, Escape (the caller binds the browser's Back). */
  onCancel: () => void;
}

/** Asks the customer to confirm an action that cannot be undone, over a dimmed screen. */
export function ConfirmSheet(props: ConfirmSheetProps) {
  const { visible, line, confirmLabel, busyLabel, busy, destructive = false, onConfirm, onCancel } = props;
  // Built when first drawn, after the root has set the base font.
  const sheetTitle = useSheetTitle();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} {...sheetTitle.sheet}>
      <View style={styles.backdrop}>
        {/* The browser moves the focus to the first thing in the sheet that takes it: the card, which
            reads out its line, rather than the confirming button, which a stray Enter would press. */}
        <View tabIndex={-1} style={styles.card}>
          <Text {...sheetTitle.title} style={styles.line}>
            {line}
          </Text>
          <View style={styles.buttons}>
            <Button
              label={busy ? busyLabel : confirmLabel}
              busy={busy}
              buttonColor={colourThemes.appGold}
              destructive={destructive}
              rounded
              style={[styles.button, busy && styles.busy]}
              onPress={onConfirm}
            />
            <Button
              label="Cancel"
              buttonColor={colourThemes.appBlack}
              buttonTextColor={colourThemes.appWhite}
              rounded
              style={styles.button}
              onPress={onCancel}
            />
          </View>
        </View>
      </View>
      {visible && <ToastHost />}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: { backgroundColor: colourThemes.appWhite, borderRadius: 12, padding: 20 },
  line: { color: colourThemes.appBlack, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  busy: { opacity: 0.7 },
});
