import { startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { MyApp } from './app/my-app';
import { AppStrings } from './app/strings';
import { errorText, type Log } from './platform/log';
import type { PreferenceStore } from './platform/preference-store';
import type { PushMessaging } from './platform/push-messaging-types';
import { _initializeFirebaseServices } from './push/push-setup';
import { readSignIn } from './store/session';

export interface StartupState {
  signedIn: boolean;
  userName: string;
}

/** The first screen follows the stored sign-in; the token is not looked at. */
export async function readStartupState(prefs: PreferenceStore, log: Log): Promise<StartupState> {
  try {
    const { email, name } = await readSignIn(prefs);
    return { signedIn: email !== null, userName: name ?? AppStrings.defaultUserName };
  } catch (e) {
    // A store that cannot be read at all leaves the customer signed out rather than stuck.
    log(`Stored sign-in unreadable: ${errorText(e)}`);
    return { signedIn: false, userName: AppStrings.defaultUserName };
  }
}

/** The root as it stands for a stored sign-in. */
export function rootFor(state: StartupState): ReactElement {
  return <MyApp signedIn={state.signedIn} userName={state.userName} />;
}

/**
 * A root component that shows what start-up hands it, nothing until then. Android re-creates
 * its activity in the same JavaScript context (after a rotation or a return from the
 * background), which mounts the root once more: by then sign-in or sign-out may have replaced
 * the first screen, so every later mount reads the stored sign-in anew through `remount`
 * rather than showing the choice made at process start.
 */
export function createRootHost(remount: () => Promise<ReactElement>): {
  Root: ComponentType;
  show: (element: ReactElement) => void;
} {
  let handed: ReactElement | null = null;
  let firstMountDone = false;
  let listener: ((element: ReactElement) => void) | null = null;
  function Root() {
    const [element, setElement] = useState<ReactElement | null>(null);
    useEffect(() => {
      let live = true;
      // A transition: React renders the whole first screen in short slices and lets the browser answer a
      // key or a tap in between, rather than in one long task.
      const deliver = (next: ReactElement) => {
        if (live) startTransition(() => setElement(next));
      };
      if (!firstMountDone) {
        firstMountDone = true;
        listener = deliver;
        if (handed) deliver(handed);
      } else {
        void remount().then(deliver);
      }
      return () => {
        live = false;
        if (listener === deliver) listener = null;
      };
    }, []);
    return element;
  }
  return {
    Root,
    show(element) {
      handed = element;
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
  show(rootFor(await readStartupState(deps.prefs, deps.log)));
  let push: PushMessaging;
  try {
    push = deps.createPush();
  } catch (e) {
    deps.log(`Firebase Init Error: ${errorText(e)}`);
    return;
  }
  void _initializeFirebaseServices(push, deps.log);
}
