import { forwardRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';
import type { TextInputInstance, TextInputProps, TextProps } from 'react-native';

import { toOneLine, toPlainLines } from '@contract/freeText';

import { getGlobalFont } from './font';

// The base font comes first so that a family in the element's own style wins.
function withBaseFont<S>(style: S): [{ fontFamily?: string }, S] {
  return [{ fontFamily: getGlobalFont() }, style];
}

/** The app's text: React Native's Text with the global base font. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={withBaseFont(style)} />;
}

export interface AppTextInputProps extends TextInputProps {
  /** A password or card detail: what is typed is kept exactly, with nothing made one line. */
  keepsTypedText?: boolean;
}

/**
 * The app's text field: React Native's TextInput with the global base font. What a customer types
 * reaches the kitchen and the business's mail, so a field holds one line of plain text: a pasted
 * address with line breaks becomes one line joined with ", ", and hidden characters never get in.
 * A multi-line field keeps its line breaks.
 */
export const TextInput = forwardRef<TextInputInstance, AppTextInputProps>(function TextInput(
  { style, onChangeText, keepsTypedText = false, ...props },
  ref,
) {
  const clean = keepsTypedText ? undefined : props.multiline ? toPlainLines : toOneLine;
  const handleChangeText = onChangeText && clean ? (text: string) => onChangeText(clean(text)) : onChangeText;
  return <NativeTextInput ref={ref} {...props} onChangeText={handleChangeText} style={withBaseFont(style)} />;
});
