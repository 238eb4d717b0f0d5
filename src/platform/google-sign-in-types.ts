/** The Google account that a sign-in gave: its e-mail and, when it has one, its display name. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  /**
   * The account's ID token, signed by Google for the store's web client id; absent when the build
   * names no such client, and then the store cannot be asked for a token of its own.
   */
  idToken?: string | null;
}

export interface GoogleAccountSignIn {
  /** Interactive sign-in with the scopes "email" and "profile"; null when the customer cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}
