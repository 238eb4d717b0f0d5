import { FakePushMessaging } from '../platform/testing/fake-push';
import { recordingLog } from '../platform/testing/fake-services';
import { _initializeFirebaseServices, PUSH_TOPIC } from './push-setup';

async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('push set-up', () => {
  it('initialises, asks, logs the token, subscribes and listens', async () => {
    const push = new FakePushMessaging();
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(push.calls).toEqual([
      'initialise',
      'setBackgroundMessageHandler',
      'requestPermission',
      'getToken',
      'subscribeToTopic',
      'onMessage',
    ]);
    expect(push.permissionFlags).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(push.subscribedTopics).toEqual([PUSH_TOPIC]);
    expect(PUSH_TOPIC).toBe('tawvel_all');
    expect(log.lines).toEqual(['\u{1F511} FCM Token: fake-token']);
  });

  it('a failed initialise logs one line and asks for nothing else', async () => {
    const push = new FakePushMessaging();
    push.failures.set('initialise', new Error('no default app'));
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(push.calls).toEqual(['initialise']);
    expect(log.lines).toEqual(['Firebase Init Error: no default app']);
  });

  it('a refused permission still asks for the token and the topic', async () => {
    const push = new FakePushMessaging();
    push.permissionGranted = false;
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(push.calls).toContain('getToken');
    expect(push.calls).toContain('subscribeToTopic');
  });

  it.each([
    ['no token', null, undefined, '\u{1F511} FCM Token: null'],
    ['a failing token request', 'x', 'getToken', 'FCM Token Error: token service down'],
    ['a failing subscription', 'tok', 'subscribeToTopic', 'Topic Subscribe Error: token service down'],
  ] as const)('logs %s on its own line and goes on', async (_, token, failing, line) => {
    const push = new FakePushMessaging();
    push.token = token;
    if (failing) push.failures.set(failing, new Error('token service down'));
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    await settle();
    expect(log.lines).toContain(line);
    expect(log.lines.some((l) => l.startsWith('Firebase Init Error'))).toBe(false);
    expect(push.calls).toContain('onMessage');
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
    push.deliver(message);
    expect(log.lines).toContain(line);
  });

  it('the background handler only initialises, and swallows its failure', async () => {
    const push = new FakePushMessaging();
    const log = recordingLog();
    await _initializeFirebaseServices(push, log);
    push.calls.length = 0;
    push.failures.set('initialise', new Error('headless'));
    await expect(push.backgroundHandler!({ notification: { title: 't' } })).resolves.toBeUndefined();
    expect(push.calls).toEqual(['initialise']);
    expect(log.lines).not.toContain('Firebase Init Error: headless');
  });
});
