import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import { settings } from '@/config';

import type { GoogleSignInService } from './googleSignIn.types';

export const googleSignIn: GoogleSignInService = {
  configure() {
    GoogleSignin.configure({
      webClientId: settings.googleWebClientId,
      iosClientId: settings.googleIosClientId,
      offlineAccess: true,
    });
  },
  async hasPlayServices() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  async signIn() {
    // A cancel is an answer here, not a failure; the tokens asked for next would then be those of
    // whoever signed in before, so it has to end the sign-in now.
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) throw new Error('Google sign-in was cancelled');
  },
  async getIdToken() {
    const { idToken } = await GoogleSignin.getTokens();
    return idToken ?? '';
  },
};
