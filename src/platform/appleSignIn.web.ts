import type { AppleSignInService } from './appleSignIn.types';

// Sign in with Apple exists only on iOS; the web build offers no Apple way in.
export const appleSignIn: AppleSignInService = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available in the browser')),
};
