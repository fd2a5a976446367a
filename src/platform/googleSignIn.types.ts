/** Google sign-in, as the sign-in choice screen uses it. */
export interface GoogleSignInService {
  /** Sets sign-in up with the app's web and iOS client identifiers, offline access requested. */
  configure(): void;
  /** Confirms that Google Play services are available (Android); fails otherwise. */
  hasPlayServices(): Promise<void>;
  /** Runs the interactive sign-in; fails when the customer cancels it. */
  signIn(): Promise<void>;
  /** The signed-in user's Google ID token; empty when there is none. */
  getIdToken(): Promise<string>;
}
