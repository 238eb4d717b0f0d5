import { tokenRequestFields } from '../../src/features/auth/login-form';
import type { EarlySignIn } from '../../src/platform/first-screen-names';
import type { PageSettings } from './settings';

/**
 * Sends a sign-in's token request now, from the login picture, as the app will send it for this press once it
 * is up, and keeps it under `key` of `into` (the window): the app's request is then answered from this one
 * (src/platform/early-sign-in.web.ts). Only the request: what the answer means (a token to keep, a refusal to
 * show) is the app's to decide, as for its own requests. Nothing is sent when the build saw no request to copy.
 */
export function sendSignIn(
  request: PageSettings['signIn'],
  userName: string,
  password: string,
  into: Record<string, unknown>,
  key: string,
): void {
  if (!request || typeof fetch !== 'function') return;
  const body = JSON.stringify(tokenRequestFields(userName, password));
  const answer = fetch(request.url, { method: 'POST', headers: request.headers, body, priority: 'high' });
  // The app takes the failure, if any, with the answer; nobody else waits on it.
  answer.catch(() => undefined);
  const early: EarlySignIn = { url: request.url, body, answer };
  into[key] = early;
}
