/*
 * Wraps the Firebase messaging functions as a `PushMessaging` whose client is held in a closure.
 * `initialise` must run first: the other methods fetch the client through `ready`, which throws
 * until then.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { PushMessaging } from './push-messaging-types';

type Messaging = ReturnType<typeof getMessaging>;

export type { PushMessage, PushMessaging, NotifyPermissionFlags } from './push-messaging-types';

/** Firebase Cloud Messaging on Android; the project configuration comes from google-services.json. */
export function createFirebasePushMessaging(): PushMessaging {
  let messaging: Messaging | null = null;
  const ready = (): Messaging => {
    if (!messaging) throw new Error('messaging is not initialised');
    return messaging;
  };
  return {
    async initialise() {
      messaging = getMessaging(getApp());
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(ready(), handler);
    },
    async requestPermission(flags) {
      const status = await requestPermission(ready(), flags);
      // Provisional permission counts as allowed too; other statuses give false.
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
    async getToken() {
      // An empty token becomes null as well, so callers test for one value.
      return (await getToken(ready())) || null;
    },
    // Not an async function: before `initialise` this throws at the call itself instead of
    // returning a rejected promise.
    subscribeToTopic(topic) {
      return subscribeToTopic(ready(), topic);
    },
    onMessage(listener) {
      return onMessage(ready(), listener);
    },
  };
}

export const createDefaultPushMessaging = createFirebasePushMessaging;
