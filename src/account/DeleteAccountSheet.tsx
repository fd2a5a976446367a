import { Modal, StyleSheet, View } from 'react-native';

import { useBackCloses } from '@/platform/browserBack';
import { Button } from '@/ui/Button';
import { colourThemes } from '@/ui/palette';
import { useSheetTitle } from '@/ui/sheetTitle';
import { Text } from '@/ui/Text';
import { ToastHost } from '@/ui/toast';

interface DeleteAccountSheetProps {
  visible: boolean;
  /** The deletion is running: "Confirm" says so. */
  deleting: boolean;
  onConfirm: () => void;
  /** Also the phone's back action and, in the browser, Escape and Back. */
  onCancel: () => void;
}

/** Asks the customer to confirm the deletion of their account. */
export function DeleteAccountSheet({ visible, deleting, onConfirm, onCancel }: DeleteAccountSheetProps) {
  // Built when first drawn, after the root has set the base font.
  const sheetTitle = useSheetTitle();
  useBackCloses(visible, onCancel);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} {...sheetTitle.sheet}>
      <View style={styles.backdrop}>
        {/* The browser moves the focus to the first thing in the sheet that takes it: the card, which
            reads out its line, rather than "Confirm", which a stray Enter would press. */}
        <View tabIndex={-1} style={styles.card}>
          <Text {...sheetTitle.title} style={styles.line}>
            You are about to delete your account.
          </Text>
          <View style={styles.buttons}>
            <Button
              label={deleting ? 'Deleting…' : 'Confirm'}
              busy={deleting}
              destructive
              rounded
              style={[styles.button, deleting && styles.busy]}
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
