/** The Google account that a sign-in gave: its e-mail and, when it has one, its display name. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
}

export interface GoogleAccountSignIn {
  /** Interactive sign-in with the scopes "email" and "profile"; null when the customer cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}
