/** The account screen's panes, in the order of the pane selector. */
export const PANES = ['Personal Info', 'Security', 'Cards'] as const;
export const PERSONAL_INFO = 0;
export const SECURITY = 1;
export const CARDS = 2;

export interface AccountEntries {
  /** The selected pane: `PERSONAL_INFO` or `SECURITY`. */
  pane: number;
  email: string;
  password: string;
  confirmation: string;
}

export interface Refusal {
  title: string;
  message: string;
}

/**
 * Why "Update Details" cannot send the entries, checked in this order; undefined when it can.
 * The e-mail address goes with every update, so an empty one stops a password change too.
 */
export function updateRefusal({ pane, email, password, confirmation }: AccountEntries): Refusal | undefined {
  if (email === '') return { title: 'Update Error', message: 'Email cannot be empty.' };
  if (pane !== SECURITY) return undefined;
  if (password === '' || confirmation === '') {
    return { title: 'Password Error', message: 'Both password fields are required.' };
  }
  if (password !== confirmation) return { title: 'Password Mismatch', message: 'Passwords do not match.' };
  return undefined;
}
