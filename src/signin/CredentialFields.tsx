import { FIELD_LIMITS } from '@contract/fieldLimits';
import { InputText } from '@/ui/InputText';

interface CredentialFieldsProps {
  email: string;
  onEmailChange(text: string): void;
  password: string;
  onPasswordChange(text: string): void;
  /** What the password is to the phone's and the browser's password managers. */
  passwordKind: 'current-password' | 'new-password';
}

/**
 * The boxed e-mail and password fields of the e-mail sign-in and the registration, as long as the
 * registration takes them: no account has longer ones.
 */
export function CredentialFields({ email, onEmailChange, password, onPasswordChange, passwordKind }: CredentialFieldsProps) {
  return (
    <>
      <InputText
        variety="full"
        label="Email"
        placeHolder="Enter your email"
        type="email"
        maxLength={FIELD_LIMITS.accountText}
        value={email}
        onChangeText={onEmailChange}
      />
      <InputText
        variety="full"
        label="Password"
        placeHolder="Password"
        type="password"
        autoComplete={passwordKind}
        maxLength={FIELD_LIMITS.accountText}
        value={password}
        onChangeText={onPasswordChange}
      />
    </>
  );
}
