import { Platform } from 'react-native';
import type { TextInputProps } from 'react-native';

import { emailKeyboard } from './emailKeyboard';
import type { EmailKeyboardProps } from './emailKeyboard.types';

/** The kinds of entry a customer types whose keyboard or autofill the phone and the browser know. */
export type EntryKind = 'name' | 'email' | 'phone' | 'street' | 'city' | 'postcode';

type EntryHints = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'keyboardType'> & EmailKeyboardProps;

// The web's names: React Native hands each to Android's autofill and iOS's content types under
// theirs. The city has no such pair, so each platform is given its own name for it.
const CITY: EntryHints = Platform.select<EntryHints>({
  web: { autoComplete: 'address-level2' as TextInputProps['autoComplete'] },
  default: { autoComplete: 'postal-address-locality', textContentType: 'addressCity' },
});

const HINTS: Record<EntryKind, EntryHints> = {
  name: { autoComplete: 'name' },
  email: { ...emailKeyboard, autoComplete: 'email' },
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  street: { autoComplete: 'street-address' },
  city: CITY,
  postcode: { autoComplete: 'postal-code' },
};

/** The keyboard and the autofill hint of an entry of this kind. */
export const entryHints = (kind: EntryKind): EntryHints => HINTS[kind];
