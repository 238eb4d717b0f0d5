import type { CredentialStore } from '../platform/credential-store';
import type { PreferenceStore } from '../platform/preference-store';

/** The stored sign-in: every writer and reader goes through these keys. */
export const SessionKeys = {
  /** A non-empty value means that a customer is signed in. */
  email: 'user_email',
  name: 'user_name',
  /** Always written right after `name`, with the same value. */
  displayName: 'user_display_name',
  /** In the credential store; missing or empty means that no token is held. */
  token: 'jwt_token',
} as const;

/** Sign-out: every preference entry, then the token. Nothing is sent to the back end. */
export async function clearStoredSignIn(prefs: PreferenceStore, credentials: CredentialStore): Promise<void> {
  await prefs.clear();
  await credentials.remove(SessionKeys.token);
}
