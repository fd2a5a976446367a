import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { CardSheet, SheetDismissButton } from './CardSheet';
import { colourThemes } from './palette';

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
  return (
    <CardSheet visible={visible} look="question" onRequestClose={onCancel} title={line} titleStyle={styles.line}>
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
        <SheetDismissButton label="Cancel" style={styles.button} onPress={onCancel} />
      </View>
    </CardSheet>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  busy: { opacity: 0.7 },
});
