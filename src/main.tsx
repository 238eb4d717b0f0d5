import { registerRootComponent } from 'expo';

import { applyRightToLeft } from './app/rtl';
import { debugLog } from './platform/log';
import { defaultPreferenceStore } from './platform/preference-store';
import { createDefaultPushMessaging } from './platform/push-messaging';
import { createRootHost, readStartupState, rootFor, startApp } from './startup';

/** The process entry: the root is registered at once, the first screen follows the stored sign-in. */
export function main(): void {
  applyRightToLeft();
  const deps = { prefs: defaultPreferenceStore, createPush: createDefaultPushMessaging, log: debugLog };
  const host = createRootHost(async () => rootFor(await readStartupState(deps.prefs, deps.log)));
  registerRootComponent(host.Root);
  void startApp(deps, host.show);
}
