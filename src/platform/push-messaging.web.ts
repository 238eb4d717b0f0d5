import type { PushMessaging } from './push-messaging-types';

export type { PushMessage, PushMessaging, NotifyPermissionFlags } from './push-messaging-types';

const UNAVAILABLE = 'Push messaging is not available in the web build';

/** The web build has no Firebase client: initialising fails, and the set-up logs it and goes on. */
export function createWebPushMessaging(): PushMessaging {
  const fail = () => {
    throw new Error(UNAVAILABLE);
  };
  return {
    initialise: async () => fail(),
    setBackgroundMessageHandler: fail,
    requestPermission: async () => fail(),
    getToken: async () => fail(),
    subscribeToTopic: async () => fail(),
    onMessage: fail,
  };
}

export const createDefaultPushMessaging = createWebPushMessaging;
