/*
 * Covers start-up from the stored sign-in to the screen on show. The first group checks the state
 * read from a store, the second runs the whole start with different push clients, and the third
 * mounts the root twice through one host, as happens when Android re-creates its activity. The
 * tests that render screens use the app's own preference store, because those screens read it too;
 * the others make do with an in-memory one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FakePushMessaging } from './platform/testing/fake-push';
import { recordingLog } from './platform/testing/fake-services';
import { defaultPreferenceStore } from './platform/preference-store';
import { FakePreferenceStore } from './platform/testing/fake-stores';
import { createRootHost, readStartupState, rootFor, startApp } from './startup';

describe('the first screen', () => {
  it.each([
    ['no stored e-mail', {}, { signedIn: false, userName: 'عميلنا العزيز' }],
    ['an empty e-mail', { user_email: '' }, { signedIn: false, userName: 'عميلنا العزيز' }],
    ['an e-mail without a name', { user_email: 'a@b.sd' }, { signedIn: true, userName: 'عميلنا العزيز' }],
    ['any non-empty text', { user_email: 'x', user_name: 'سارة' }, { signedIn: true, userName: 'سارة' }],
  ])('%s', async (_, stored, expected) => {
    expect(await readStartupState(new FakePreferenceStore(stored), recordingLog())).toEqual(expected);
  });

  it('a store that cannot be read leaves the customer signed out', async () => {
    // An e-mail is stored on purpose: signed out can then only come from the failed read, not from
    // an empty store.
    const prefs = new FakePreferenceStore({ user_email: 'a@b.sd' });
    prefs.failReads = new Error('disk gone');
    const log = recordingLog();
    expect(await readStartupState(prefs, log)).toEqual({ signedIn: false, userName: 'عميلنا العزيز' });
    expect(log.lines).toEqual(['Stored sign-in unreadable: disk gone']);
  });
});

/**
 * The app's own preference store, holding `entries` only: start-up and the screens it opens read
 * the same store, as they do in the app.
 */
async function appStoreHolding(entries: Record<string, string>) {
  // The store is shared by the tests here, so an entry left by an earlier one, such as
  // `user_email`, would otherwise decide the next first screen.
  await defaultPreferenceStore.clear();
  for (const [key, value] of Object.entries(entries)) await defaultPreferenceStore.write(key, value);
  return defaultPreferenceStore;
}

describe('start-up', () => {
  // Runs `startApp` without a root host: the element handed over is captured and rendered
  // afterwards. The default client is created anew on each call, so no recorded steps leak between
  // tests.
  async function start(stored: Record<string, string>, push = new FakePushMessaging()) {
    let shown: ReactElement | null = null;
    await startApp(
      { prefs: await appStoreHolding(stored), createPush: () => push, log: recordingLog() },
      (element) => {
        shown = element;
      },
    );
    // `startApp` hands the element over before it resolves, so it must be there by now.
    expect(shown).not.toBeNull();
    render(shown!);
    return push;
  }

  it('shows the main screen of a stored customer even without a token', async () => {
    await start({ user_email: 'a@b.sd', user_name: 'سارة' });
    fireEvent.press(await screen.findByTestId('tab-3', {}, { timeout: 10_000 }));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('سارة');
  });

  it('shows the login screen when nobody is stored', async () => {
    await start({});
    expect(await screen.findByTestId('login-screen', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('does not wait for a push set-up that never finishes', async () => {
    const push = new FakePushMessaging();
    push.hangInitialise = true;
    await start({}, push);
    // The set-up is stuck at its first await, so no later step is recorded, yet `startApp` has
    // already returned.
    expect(push.calls).toEqual(['initialise']);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('a push client that cannot even be built changes nothing', async () => {
    let shown: ReactElement | null = null;
    const log = recordingLog();
    await startApp(
      {
        prefs: new FakePreferenceStore({}),
        createPush: () => {
          throw new Error('native module missing');
        },
        log,
      },
      (element) => {
        shown = element;
      },
    );
    expect(shown).not.toBeNull();
    // The element is shown before the client is built, so the error costs only this one log line.
    expect(log.lines).toEqual(['Firebase Init Error: native module missing']);
  });
});

describe('the root mounted again in the same process', () => {
  const signedIn = { user_email: 'a@b.sd', user_name: 'سارة' };

  it.each([
    ['a sign-in', {}, 'login-screen', signedIn, 'main-screen'],
    ['a sign-out', signedIn, 'main-screen', {}, 'login-screen'],
  ])('after %s shows the screen of the stored sign-in as it is now', async (_, atStart, first, now, then) => {
    const prefs = await appStoreHolding(atStart);
    const push = new FakePushMessaging();
    const log = recordingLog();
    // The callback reads the store when it is called, not when the host is created; that is how a
    // second mount sees a sign-in changed in between.
    const host = createRootHost(async () => rootFor(await readStartupState(prefs, log)));
    const activity = render(<host.Root />);
    // `show` sets state in the mounted root, so the call runs inside `act` to have the update
    // applied before the assertions.
    await act(() => startApp({ prefs, createPush: () => push, log }, host.show));
    expect(await screen.findByTestId(first, {}, { timeout: 10_000 })).toBeTruthy();

    // The screens replace one another and change the stored sign-in; then Android re-creates
    // its activity, which mounts the root again.
    activity.unmount();
    // Rewrites the same store object that `prefs` refers to. In the sign-in row it goes from empty
    // to holding an e-mail, so the login screen must give way to the main one.
    await appStoreHolding(now);
    // The same host has to be used: it remembers that a first mount took place and therefore calls
    // its remount callback. `startApp` is not run a second time.
    render(<host.Root />);

    expect(await screen.findByTestId(then, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId(first)).toBeNull();
    // The push set-up belongs to the process, not to the activity.
    expect(push.calls.filter((c) => c === 'initialise')).toHaveLength(1);
  });

  it('a root mounted before start-up has read anything waits for it', async () => {
    const prefs = await appStoreHolding(signedIn);
    const log = recordingLog();
    const host = createRootHost(async () => rootFor(await readStartupState(prefs, log)));
    render(<host.Root />);
    // Nothing has been handed over yet, so the root renders null instead of guessing a login
    // screen for a customer who is signed in.
    expect(screen.toJSON()).toBeNull();
    await act(() => startApp({ prefs, createPush: () => new FakePushMessaging(), log }, host.show));
    fireEvent.press(await screen.findByTestId('tab-3', {}, { timeout: 10_000 }));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('سارة');
  });
});
