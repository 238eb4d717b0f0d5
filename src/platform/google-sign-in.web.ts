import type { GoogleAccountSignIn } from './google-sign-in-types';

export type { GoogleAccount, GoogleAccountSignIn } from './google-sign-in-types';

/** The web build has no Google Sign-In client; every attempt fails. */
export function createWebGoogleSignIn(): GoogleAccountSignIn {
  return {
    signIn: async () => {
      throw new Error('Google sign-in is not available in the web build');
    },
  };
}

export const createDefaultGoogleSignIn = createWebGoogleSignIn;
