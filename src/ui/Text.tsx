import { forwardRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';
import type { TextInputInstance, TextInputProps, TextProps } from 'react-native';

import { getGlobalFont } from './font';

// The base font comes first so that a family in the element's own style wins.
function withBaseFont<S>(style: S): [{ fontFamily?: string }, S] {
  return [{ fontFamily: getGlobalFont() }, style];
}

/** The app's text: React Native's Text with the global base font. */
export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={withBaseFont(style)} />;
}

/** The app's text field: React Native's TextInput with the global base font. */
export const TextInput = forwardRef<TextInputInstance, TextInputProps>(function TextInput({ style, ...props }, ref) {
  return <NativeTextInput ref={ref} {...props} style={withBaseFont(style)} />;
});
