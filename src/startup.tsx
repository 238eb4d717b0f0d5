import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { MyApp } from './app/my-app';
import { AppStrings } from './app/strings';
import { errorText, type Log } from './platform/log';
import type { PreferenceStore } from './platform/preference-store';
import type { PushMessaging } from './platform/push-messaging-types';
import { _initializeFirebaseServices } from './push/push-setup';
import { SessionKeys } from './store/session';

export interface StartupState {
  signedIn: boolean;
  userName: string;
}

/** Steps 2 to 4 of start-up: the stored e-mail decides; the token is not looked at. */
export async function readStartupState(prefs: PreferenceStore, log: Log): Promise<StartupState> {
  try {
    const email = (await prefs.read(SessionKeys.email)) ?? '';
    const userName = (await prefs.read(SessionKeys.name)) ?? AppStrings.defaultUserName;
    return { signedIn: email !== '', userName };
  } catch (e) {
    // A store that cannot be read at all leaves the customer signed out rather than stuck.
    log(`Stored sign-in unreadable: ${errorText(e)}`);
    return { signedIn: false, userName: AppStrings.defaultUserName };
  }
}

/** A root component that shows whatever start-up hands it; nothing until then. */
export function createRootHost(): { Root: ComponentType; show: (element: ReactElement) => void } {
  let current: ReactElement | null = null;
  let listener: ((element: ReactElement) => void) | null = null;
  function Root() {
    const [element, setElement] = useState<ReactElement | null>(current);
    useEffect(() => {
      listener = setElement;
      if (current) setElement(current);
      return () => {
        listener = null;
      };
    }, []);
    return element;
  }
  return {
    Root,
    show(element) {
      current = element;
      listener?.(element);
    },
  };
}

export interface StartupDeps {
  prefs: PreferenceStore;
  createPush: () => PushMessaging;
  log: Log;
}

/**
 * Reads the stored sign-in, hands `MyApp` over, then starts the push set-up without waiting:
 * whatever the push client does never delays the first screen.
 */
export async function startApp(deps: StartupDeps, show: (element: ReactElement) => void): Promise<void> {
  const state = await readStartupState(deps.prefs, deps.log);
  show(<MyApp signedIn={state.signedIn} userName={state.userName} />);
  let push: PushMessaging;
  try {
    push = deps.createPush();
  } catch (e) {
    deps.log(`Firebase Init Error: ${errorText(e)}`);
    return;
  }
  void _initializeFirebaseServices(push, deps.log);
}
