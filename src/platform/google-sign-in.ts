import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import type { GoogleAccountSignIn } from './google-sign-in-types';

export type { GoogleAccount, GoogleAccountSignIn } from './google-sign-in-types';

/** Google Sign-In on Android. No client ids of the app's own: the build's configuration supplies them. */
export function createNativeGoogleSignIn(): GoogleAccountSignIn {
  let configured = false;
  return {
    async signIn() {
      if (!configured) {
        GoogleSignin.configure({ scopes: ['email', 'profile'] });
        configured = true;
      }
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const { email, name } = response.data.user;
      return { email, displayName: name };
    },
  };
}

export const createDefaultGoogleSignIn = createNativeGoogleSignIn;
