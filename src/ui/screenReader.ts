import { AccessibilityInfo, Platform } from 'react-native';
import type { HostInstance } from 'react-native';

/**
 * Takes the customer to `target`: the keyboard focus in the browser, the screen reader's focus on
 * the phones (where moving the input focus would also bring up the keyboard).
 */
export function moveFocusTo(target: HostInstance | null): void {
  if (!target) return;
  if (Platform.OS === 'web') target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Has the screen reader read `text` out now. The browser and Android read live regions by
 * themselves; VoiceOver has no live regions and is told here.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
