import type { EmailKeyboardProps } from './emailKeyboard.types';

export const emailKeyboard: EmailKeyboardProps = { keyboardType: 'email-address' };
