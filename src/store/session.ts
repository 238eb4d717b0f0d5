import type { CredentialStore } from '../platform/credential-store';
import type { PreferenceStore } from '../platform/preference-store';

/**
 * The stored sign-in has one owner, this module: every writer and reader goes through
 * `saveSignIn`, `readSignIn` and `clearSignIn`. The keys are exported for the tests, the web
 * page's first-screen script and the cross-tab watch, which name entries rather than read them.
 */
export const SessionKeys = {
  /** A non-empty value means that a customer is signed in. */
  email: 'user_email',
  name: 'user_name',
  /** Always written right after `name`, with the same value. */
  displayName: 'user_display_name',
  /** In the credential store; missing or empty means that no token is held. */
  token: 'jwt_token',
} as const;

/** The stored sign-in as its readers see it. */
export interface StoredSignIn {
  /**
   * The customer's e-mail; null when no customer is signed in. The one rule for "absent": a
   * missing e-mail and the empty text are the same, signed out.
   */
  email: string | null;
  /** The stored display name, else the stored user name; null when neither is stored. */
  name: string | null;
}

/**
 * Nothing of a sign-in is stored: what a sign-out, here or in another tab, leaves behind. A frame
 * already showing a customer follows this rather than a missing e-mail alone, since a password
 * sign-in whose answer named no e-mail stores the empty text beside the names.
 */
export function isSignedOut(signIn: StoredSignIn): boolean {
  return signIn.email === null && signIn.name === null;
}

/** What a sign-in writes; a member left out keeps what is stored. */
export interface SignInUpdate {
  /** Anything that is no usable token is stored as the empty text, which means "no token". */
  token?: string;
  email?: string;
  /** Written to both name keys. */
  name?: string;
}

export interface SignInStores {
  prefs: PreferenceStore;
  /** Needed only to write a token. */
  credentials?: CredentialStore;
}

const COMPACT_JWS = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/**
 * A sign-in token is a compact JWS: three base64url parts. Anything else (a line break, a
 * blank, an HTML fragment from a broken answer) could only fail in a header, and the
 * platform's header error would quote it.
 */
export function isUsableToken(token: string): boolean {
  return COMPACT_JWS.test(token);
}

/** The stored e-mail as its readers see it: missing and empty are both "signed out" (null). */
export function storedEmail(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/** Reads the e-mail and the names; a failing store rejects, and each reader decides what that means. */
export async function readSignIn(prefs: PreferenceStore): Promise<StoredSignIn> {
  const email = storedEmail(await prefs.read(SessionKeys.email));
  const name = (await prefs.read(SessionKeys.displayName)) ?? (await prefs.read(SessionKeys.name));
  return { email, name };
}

/**
 * Writes what is given, in this order, each write finished before the next starts: the token,
 * the e-mail, the name, the display name. A failed write rejects; what was written stays.
 */
export async function saveSignIn(stores: SignInStores, update: SignInUpdate): Promise<void> {
  if (update.token !== undefined) {
    if (!stores.credentials) throw new Error('saveSignIn: a token needs the credential store');
    await stores.credentials.write(SessionKeys.token, isUsableToken(update.token) ? update.token : '');
  }
  if (update.email !== undefined) await stores.prefs.write(SessionKeys.email, update.email);
  if (update.name !== undefined) {
    await stores.prefs.write(SessionKeys.name, update.name);
    await stores.prefs.write(SessionKeys.displayName, update.name);
  }
}

/** The token to send, or null: a stored value that is no usable token counts as none. */
export async function readStoredToken(credentials: CredentialStore): Promise<string | null> {
  const token = await credentials.read(SessionKeys.token);
  return token !== null && isUsableToken(token) ? token : null;
}

/**
 * Sign-out: every preference entry (the names and the e-mail, the kept last account, the open
 * idempotency keys), then the token. Nothing is sent to the back end.
 */
export async function clearSignIn(prefs: PreferenceStore, credentials: CredentialStore): Promise<void> {
  await prefs.clear();
  await credentials.remove(SessionKeys.token);
}
