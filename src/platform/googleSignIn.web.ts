import { base64UrlOfUtf8 } from './base64';
import type { GoogleSignInService } from './googleSignIn.types';

/**
 * Development stand-in: the browser has no Google sign-in of ours, so the developer types the
 * e-mail address to sign in as, and the ID token is the development token that the development
 * backend accepts: "dev-google." and the base64url of the identity's JSON.
 */
let signedInEmail: string | undefined;

function developmentIdToken(email: string): string {
  const name = email.split('@')[0] ?? email;
  return `dev-google.${base64UrlOfUtf8(JSON.stringify({ sub: `google-${email}`, email, name }))}`;
}

export const googleSignIn: GoogleSignInService = {
  configure() {},
  hasPlayServices: async () => {},
  async signIn() {
    const email = window.prompt('Development Google sign-in: e-mail address', 'google.demo@platevo.test');
    if (email === null) throw new Error('Google sign-in was cancelled');
    signedInEmail = email.trim();
  },
  getIdToken: async () => (signedInEmail ? developmentIdToken(signedInEmail) : ''),
};
