import type { PreferenceStore } from '../../platform/preference-store';
import { readSignIn, saveSignIn } from '../../store/session';
import type { AuthOperations } from './auth-service';

/**
 * A password sign-in completed as the login screen completes its own (login-screen.tsx, `_submit`), for a
 * sign-in pressed before that screen was drawn: the stored name (the store's, else the typed one) under both
 * name keys, and a typed e-mail kept as the e-mail. The name to greet the customer with, or null when the
 * store answered without a sign-in. A failure rejects with the service's error, its text ready to show.
 */
export async function completePasswordSignIn(
  service: Pick<AuthOperations, 'login'>,
  prefs: PreferenceStore,
  userName: string,
  password: string,
): Promise<string | null> {
  const typed = userName.trim();
  if (!(await service.login(typed, password))) return null;
  const name = (await readSignIn(prefs)).name ?? typed;
  await saveSignIn({ prefs }, { name });
  if (userName.includes('@')) await saveSignIn({ prefs }, { email: typed });
  return name;
}
