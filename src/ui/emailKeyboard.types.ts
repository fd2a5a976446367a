import type { Ref } from 'react';
import type { TextInputInstance, TextInputProps } from 'react-native';

/** What a text field is given to bring up the e-mail keyboard. */
export type EmailKeyboardProps = Pick<TextInputProps, 'keyboardType'> & { ref?: Ref<TextInputInstance> };
