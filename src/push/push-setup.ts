import { errorText, type Log } from '../platform/log';
import type { NotifyPermissionFlags, PushMessage, PushMessaging } from '../platform/push-messaging-types';

export const PUSH_TOPIC = 'tawvel_all';

const PERMISSION: NotifyPermissionFlags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/**
 * Runs in the push client's own background context: it only makes sure messaging is up.
 * The message itself is not read.
 */
export function makeBackgroundHandler(push: PushMessaging) {
  return async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
    try {
      await push.initialise();
    } catch {
      // Nothing to tell anyone from the background.
    }
  };
}

/** The push set-up. Never rejects: every failure ends in a log line. */
export async function _initializeFirebaseServices(push: PushMessaging, log: Log): Promise<void> {
  try {
    await push.initialise();
    push.setBackgroundMessageHandler(makeBackgroundHandler(push));
    // The answer is not looked at: a refusal still leaves the token and the topic worth having.
    await push.requestPermission(PERMISSION);
    push.getToken().then(
      (token) => log(`🔑 FCM Token: ${token ?? 'null'}`),
      (e: unknown) => log(`FCM Token Error: ${errorText(e)}`),
    );
    push.subscribeToTopic(PUSH_TOPIC).catch((e: unknown) => log(`Topic Subscribe Error: ${errorText(e)}`));
    push.onMessage((message) => log(`📩 New Notification: ${message.notification?.title ?? 'null'}`));
  } catch (e) {
    log(`Firebase Init Error: ${errorText(e)}`);
  }
}
