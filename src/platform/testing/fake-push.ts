/*
 * Stands in for a push client in memory, so that push code can run in tests without a device. The
 * client methods go through one private step, which logs the call and throws whatever error a test
 * planted under that name. A test sets the public fields first, runs the code, then reads the log,
 * the flags and the topics back, or delivers a message to the registered listeners.
 */
import type { NotifyPermissionFlags, PushMessage, PushMessaging } from '../push-messaging-types';

type Step =
  | 'initialise'
  | 'setBackgroundMessageHandler'
  | 'requestPermission'
  | 'getToken'
  | 'subscribeToTopic'
  | 'onMessage';

/** A push client in memory: records what was asked, can fail any step or never finish initialising. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: Step[] = [];
  readonly failures = new Map<Step, Error>();
  permissionFlags: NotifyPermissionFlags | null = null;
  subscribedTopics: string[] = [];
  token: string | null = 'fake-token';
  /** The customer's answer to the permission prompt. */
  permissionGranted = true;
  /** When set, initialise never completes. */
  hangInitialise = false;
  /** Steps whose answer never comes. */
  readonly hangs = new Set<'getToken' | 'subscribeToTopic'>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private listeners: ((message: PushMessage) => void)[] = [];

  private step(name: Step) {
    // Logged before the failure lookup, so a step that throws still shows up in `calls`.
    this.calls.push(name);
    const failure = this.failures.get(name);
    // In the async methods this becomes a rejected promise; `setBackgroundMessageHandler` and
    // `onMessage` throw it straight at their caller.
    if (failure) throw failure;
  }

  async initialise() {
    this.step('initialise');
    if (this.hangInitialise) await new Promise(() => undefined);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.step('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(flags: NotifyPermissionFlags) {
    this.permissionFlags = flags;
    this.step('requestPermission');
    return this.permissionGranted;
  }
  async getToken() {
    this.step('getToken');
    if (this.hangs.has('getToken')) await new Promise(() => undefined);
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.step('subscribeToTopic');
    // Kept before the possible hang: a subscription that never answers is still listed, while one
    // that fails is not.
    this.subscribedTopics.push(topic);
    if (this.hangs.has('subscribeToTopic')) await new Promise(() => undefined);
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.step('onMessage');
    this.listeners.push(listener);
    return () => {
      // Builds a new array, so a listener that unsubscribes during `deliver` does not disturb the
      // loop in progress.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Delivers a foreground message to the listeners. */
  deliver(message: PushMessage) {
    for (const l of this.listeners) l(message);
  }
}
