import { isJsonObject } from '../platform/json';
import { RequestError } from '../platform/rest-client';

/**
 * An account request refused because of the sign-in itself: no valid sign-in (401), or a token
 * the JWT plugin turned down (403 with a "jwt_auth_" code). Other refusals are the store's own.
 */
export function isSignInRefusal(e: unknown): boolean {
  if (!(e instanceof RequestError) || e.kind !== 'status') return false;
  if (e.status === 401) return true;
  if (e.status !== 403 || !isJsonObject(e.body)) return false;
  const code = e.body.code;
  return typeof code === 'string' && code.startsWith('jwt_auth_');
}

type Listener = () => void;
let listener: Listener | null = null;

/**
 * The signed-in screen listens here, so a sign-in the back end no longer accepts ends the session
 * wherever the refused request was made. Returns the way to stop listening.
 */
export function listenForSignInRefused(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

export function reportSignInRefused(): void {
  listener?.();
}
