/*
 * Runs Sign in with Apple through expo-apple-authentication and narrows its answer to the fields
 * of the app's own credential type.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import type { AppleSignInService } from './appleSignIn.types';

// signInAsync always makes the "log in" request.
export const appleSignIn: AppleSignInService = {
  // The platform is tested first, so off iOS the answer is false without asking the library.
  isAvailable: async () => Platform.OS === 'ios' && (await AppleAuthentication.isAvailableAsync()),
  async signIn() {
    const { user, identityToken, authorizationCode, email, fullName } = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    // Copied field by field so that nothing else of the library's credential goes along; a null
    // fullName stays null.
    return {
      user,
      identityToken,
      authorizationCode,
      email,
      fullName: fullName && { givenName: fullName.givenName, familyName: fullName.familyName },
    };
  },
};
