import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, TouchableOpacityInstance, ViewStyle } from 'react-native';

import { Button } from './Button';
import { colourThemes } from './palette';
import { useSheetTitle } from './sheetTitle';
import { Text } from './Text';
import { ToastHost } from './toast';

interface CardSheetProps {
  visible: boolean;
  /** A question fades in; a sheet with a field slides up, and moves up with the keyboard on iOS. */
  look: 'question' | 'form';
  onRequestClose(): void;
  /** The line that heads the card and names the sheet for screen readers. */
  title: string;
  /** The title changes while the sheet is open, and is read out when it does. */
  titleAnnounced?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}

/** A white card over the dimmed screen, headed by its line, with the toasts shown above it. */
export function CardSheet({ visible, look, onRequestClose, title, titleAnnounced, titleStyle, children }: CardSheetProps) {
  // Built when first drawn, after the root has set the base font.
  const sheetTitle = useSheetTitle();
  const question = look === 'question';
  const announced = titleAnnounced ? ({ 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const) : {};
  return (
    <Modal
      visible={visible}
      transparent
      animationType={question ? 'fade' : 'slide'}
      onRequestClose={onRequestClose}
      {...sheetTitle.sheet}
    >
      <KeyboardAvoidingView
        enabled={!question}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.backdrop}
      >
        {/* The browser moves the focus to the first thing in the sheet that takes it: for a question
            the card, which reads out its line, rather than the confirming button, which a stray Enter
            would press; for a form its first field. */}
        <View tabIndex={question ? -1 : undefined} style={styles.card}>
          <Text {...sheetTitle.title} {...announced} style={[styles.title, titleStyle]}>
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
      {visible && <ToastHost />}
    </Modal>
  );
}

interface SheetDismissButtonProps {
  label: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TouchableOpacityInstance>;
}

/** The black button that leaves a card sheet without acting. */
export function SheetDismissButton({ label, onPress, style, ref }: SheetDismissButtonProps) {
  return (
    <Button
      ref={ref}
      label={label}
      buttonColor={colourThemes.appBlack}
      buttonTextColor={colourThemes.appWhite}
      rounded
      style={style}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: { backgroundColor: colourThemes.appWhite, borderRadius: 12, padding: 20 },
  title: { color: colourThemes.appBlack, fontSize: 16 },
});
