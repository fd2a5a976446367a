/** What Sign in with Apple answers; only the identity token is sent on. */
export interface AppleCredential {
  user: string;
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
}

export interface AppleSignInService {
  /** Whether Sign in with Apple can run here: only on iOS 13 and later. */
  isAvailable(): Promise<boolean>;
  /** Runs the "log in" request with the full name and e-mail scopes; fails when the customer cancels. */
  signIn(): Promise<AppleCredential>;
}
