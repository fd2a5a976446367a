import type { EmailKeyboardProps } from './emailKeyboard.types';

// React Native Web draws the e-mail keyboard as <input type="email">, whose value the browser trims
// and normalises before the app reads it. A plain text input marked with the e-mail input mode
// keeps exactly what was typed and still brings up the e-mail keyboard on a touch screen.
export const emailKeyboard: EmailKeyboardProps = {
  ref: (input) => {
    (input as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
  },
};
