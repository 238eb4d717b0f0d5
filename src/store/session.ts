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

const COMPACT_JWS = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * A sign-in token is a compact JWS: three base64url parts. Anything else (a line break, a
 * blank, an HTML fragment from a broken answer) could only fail in a header, and the
 * platform's header error would quote it.
 */
export function isUsableToken(token: string): boolean {
  return COMPACT_JWS.test(token);
}

/** The token to send, or null: a stored value that is no usable token counts as none. */
export async function readStoredToken(credentials: CredentialStore): Promise<string | null> {
  const token = await credentials.read(SessionKeys.token);
  return token !== null && isUsableToken(token) ? token : null;
}

/** Keeps a usable token; anything else is stored as the empty text, which means "no token". */
export async function writeStoredToken(credentials: CredentialStore, token: string): Promise<void> {
  await credentials.write(SessionKeys.token, isUsableToken(token) ? token : '');
}

/** Sign-out: every preference entry, then the token. Nothing is sent to the back end. */
export async function clearStoredSignIn(prefs: PreferenceStore, credentials: CredentialStore): Promise<void> {
  await prefs.clear();
  await credentials.remove(SessionKeys.token);
}
