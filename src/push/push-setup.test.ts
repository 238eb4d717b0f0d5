/*
 * Runs the push set-up against an in-memory client and checks two records: the steps called, in
 * order, and the lines logged. The set-up awaits its first three steps but leaves the token and
 * the topic running, so most tests drain pending promises before they look at the log. Failures,
 * hangs, refusals and missing values are planted on the fake beforehand, and each test builds its
 * own client and log.
 */
import { FakePushMessaging } from '../platform/testing/fake-push';
import { recordingLog } from '../platform/testing/fake-services';
import { _initializeFirebaseServices } from './push-setup';

/**
 * Each turn lets promise callbacks already queued run, which is enough for the short chains behind
 * the token and the topic. It waits on no particular promise, so it also returns when one of them
 * hangs for good.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The order matters: the tests compare it with the recorded calls as a sequence, and the failure
 * table cuts it to a prefix.
 */
const ALL_STEPS = [
  'initialise',
  'setBackgroundMessageHandler',
  'requestPermission',
  'getToken',
  'subscribeToTopic',
  'onMessage',
] as const;
const TOKEN_LINE = '\u{1F511} FCM Token: fake-token';

describe('push set-up', () => {
  it('asks for notifications that show and sound, joins the store-wide topic, logs the token and listens', async () => {
    const push = new FakePushMessaging();
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(push.calls).toEqual(ALL_STEPS);
    // Shown with a badge and a sound, never delivered quietly or past the do-not-disturb setting.
    expect(push.permissionFlags).toMatchObject({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
    });
    // The topic the store sends its messages to.
    expect(push.subscribedTopics).toEqual(['tawvel_all']);
    expect(log.lines).toEqual([TOKEN_LINE]);
  });

  it.each([
    ['a token request', 'getToken', []],
    ['a subscription', 'subscribeToTopic', [TOKEN_LINE]],
  ] as const)(
    '%s that never answers holds up neither the set-up nor the listener',
    async (_, step, lines) => {
      const push = new FakePushMessaging();
      push.hangs.add(step);
      const log = recordingLog();
      const finished = jest.fn();
      // Not awaited directly: if the set-up did wait for the hanging step, the test would stall
      // here instead of failing on `finished`.
      void _initializeFirebaseServices(push, log).then(finished);
      await settle();
      expect(finished).toHaveBeenCalled();
      expect(push.calls).toEqual(ALL_STEPS);
      push.deliver({ notification: { title: 'عرض' } });
      // With a hanging token only the notification is logged; with a hanging subscription the
      // token line comes first, since that request was answered before the message was delivered.
      expect(log.lines).toEqual([...lines, '\u{1F4E9} New Notification: عرض']);
    },
  );

  // Steps 1 to 3 and the start of the last three end the set-up; the token and the topic, which
  // are not waited for, fail on their own line and end nothing.
  it.each<[(typeof ALL_STEPS)[number], number, string[]]>([
    ['initialise', 1, ['Firebase Init Error: step failed']],
    ['setBackgroundMessageHandler', 2, ['Firebase Init Error: step failed']],
    ['requestPermission', 3, ['Firebase Init Error: step failed']],
    ['getToken', 6, ['FCM Token Error: step failed']],
    ['subscribeToTopic', 6, ['Topic Subscribe Error: step failed', TOKEN_LINE]],
    ['onMessage', 6, ['Firebase Init Error: step failed', TOKEN_LINE]],
  ])('a failing %s: the steps that ran and the lines logged', async (failing, ran, lines) => {
    const push = new FakePushMessaging();
    push.failures.set(failing, new Error('step failed'));
    const log = recordingLog();
    // A failure must end in a log line, so the promise resolves even when the first step throws.
    await expect(_initializeFirebaseServices(push, log)).resolves.toBeUndefined();
    await settle();
    // A failing `requestPermission` has ran = 3, so the first three names are expected. A failing
    // `getToken` has 6: its promise rejects after the call has returned, and the subscription and
    // the listener still start.
    expect(push.calls).toEqual(ALL_STEPS.slice(0, ran));
    // The token request, the subscription and the listener run side by side: any order.
    expect([...log.lines].sort()).toEqual([...lines].sort());
  });

  it('a refused permission still asks for the token and the topic', async () => {
    const push = new FakePushMessaging();
    push.permissionGranted = false;
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(push.calls).toEqual(ALL_STEPS);
    expect(log.lines).toEqual([TOKEN_LINE]);
  });

  it('a service that gives no token logs "null"', async () => {
    const push = new FakePushMessaging();
    push.token = null;
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(log.lines).toEqual(['\u{1F511} FCM Token: null']);
  });

  it.each([
    [
      'a titled notification',
      { notification: { title: 'عرض جديد' } },
      '\u{1F4E9} New Notification: عرض جديد',
    ],
    ['a data-only message', {}, '\u{1F4E9} New Notification: null'],
    ['a notification without title', { notification: {} }, '\u{1F4E9} New Notification: null'],
  ])('logs %s', async (_, message, line) => {
    const push = new FakePushMessaging();
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    // The listener logs during `deliver` itself, so nothing has to settle first. The token line
    // may be in the log as well, hence `toContain` below.
    push.deliver(message);
    expect(log.lines).toContain(line);
  });

  it('the background handler only initialises, and swallows its failure', async () => {
    const push = new FakePushMessaging();
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    // Emptied in place, as the field is readonly; what is recorded from here on comes from the
    // background handler alone.
    push.calls.length = 0;
    // Planted only after the set-up: an earlier failure would have ended it before the handler was
    // registered, leaving `backgroundHandler` null.
    push.failures.set('initialise', new Error('headless'));
    await expect(push.backgroundHandler!({ notification: { title: 't' } })).resolves.toBeUndefined();
    expect(push.calls).toEqual(['initialise']);
    expect(log.lines).not.toContain('Firebase Init Error: headless');
  });
});
