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
  currentPassword: string;
  /** The change is one the account's current password must confirm. */
  needsCurrentPassword: boolean;
}

export interface Refusal {
  title: string;
  message: string;
}

/**
 * Why "Update Details" cannot send the entries, checked in this order; undefined when it can.
 * The e-mail address goes with every update, so an empty one stops a password change too.
 */
export function updateRefusal(entries: AccountEntries): Refusal | undefined {
  const { pane, email, password, confirmation, currentPassword, needsCurrentPassword } = entries;
  if (email === '') return { title: 'Update Error', message: 'Email cannot be empty.' };
  if (pane === SECURITY) {
    if (password === '' || confirmation === '') {
      return { title: 'Password Error', message: 'Both password fields are required.' };
    }
    if (password !== confirmation) return { title: 'Password Mismatch', message: 'Passwords do not match.' };
  }
  if (needsCurrentPassword && currentPassword === '') {
    return { title: 'Password Error', message: 'Enter your current password to make this change.' };
  }
  return undefined;
}
