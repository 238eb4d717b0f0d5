import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import type { GoogleAccountSignIn } from './google-sign-in-types';

export type { GoogleAccount, GoogleAccountSignIn } from './google-sign-in-types';

// The store's OAuth web client id: with it Google gives an ID token for that audience, which the
// store exchanges for a token of its own. Written into the bundle at build time.
const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?.trim() || undefined;

/** Google Sign-In on Android. The Android client comes from the build's Firebase configuration. */
export function createNativeGoogleSignIn(): GoogleAccountSignIn {
  let configured = false;
  return {
    async signIn() {
      if (!configured) {
        GoogleSignin.configure({ scopes: ['email', 'profile'], ...(webClientId ? { webClientId } : {}) });
        configured = true;
      }
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { email, name } = response.data.user;
      return { email, displayName: name, idToken: response.data.idToken };
    },
  };
}

export const createDefaultGoogleSignIn = createNativeGoogleSignIn;
