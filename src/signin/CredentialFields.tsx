import { InputText } from '@/ui/InputText';

interface CredentialFieldsProps {
  email: string;
  onEmailChange(text: string): void;
  password: string;
  onPasswordChange(text: string): void;
}

/** The boxed e-mail and password fields of the e-mail sign-in and the registration. */
export function CredentialFields({ email, onEmailChange, password, onPasswordChange }: CredentialFieldsProps) {
  return (
    <>
      <InputText
        variety="full"
        label="Email"
        placeHolder="Enter your email"
        type="email"
        value={email}
        onChangeText={onEmailChange}
      />
      <InputText
        variety="full"
        label="Password"
        placeHolder="Password"
        type="password"
        value={password}
        onChangeText={onPasswordChange}
      />
    </>
  );
}
