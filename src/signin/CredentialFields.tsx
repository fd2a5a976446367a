import { FIELD_LIMITS } from '@contract/fieldLimits';
import { InputText } from '@/ui/InputText';
import type { InputTextProps } from '@/ui/InputText';

/** A field's text and what sets it, as `useState` gives them. */
type Entry = readonly [string, (text: string) => void];

interface AccountFieldProps extends Omit<InputTextProps, 'variety' | 'maxLength' | 'value' | 'onChangeText'> {
  entry: Entry;
}

/**
 * A boxed field of the e-mail sign-in and the registration, as long as the registration takes it:
 * no account has a longer one.
 */
export function AccountField({ entry: [value, onChangeText], ...field }: AccountFieldProps) {
  return <InputText variety="full" maxLength={FIELD_LIMITS.accountText} value={value} onChangeText={onChangeText} {...field} />;
}

interface CredentialFieldsProps {
  email: Entry;
  password: Entry;
  /** What the password is to the phone's and the browser's password managers. */
  passwordKind: 'current-password' | 'new-password';
}

/** The e-mail and password fields that the e-mail sign-in and the registration share. */
export function CredentialFields({ email, password, passwordKind }: CredentialFieldsProps) {
  return (
    <>
      <AccountField label="Email" placeHolder="Enter your email" type="email" entry={email} />
      <AccountField label="Password" placeHolder="Password" type="password" autoComplete={passwordKind} entry={password} />
    </>
  );
}
