import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

/** A push message as the service delivers it: untrusted, and read by nothing but the log. */
export type PushMessage = Readonly<Record<string, unknown>>;
export type MessageHandler = (message: PushMessage) => void;

export interface PushService {
  /** The installation's push token, or null when the service has none; rejects when it cannot be asked. */
  getToken(): Promise<string | null>;
  /** A message that arrives while the app is in the foreground. */
  onForegroundMessage(handler: MessageHandler): void;
  /** A message whose notification, tapped, launched the app. */
  onLaunchMessage(handler: MessageHandler): void;
  /** A message whose notification, tapped, brought the app back from the background. */
  onResumeMessage(handler: MessageHandler): void;
}

/** Name under which the messaging plugin registers itself natively. */
export const PUSH_PLUGIN = 'FirebaseMessaging';

/** What the push service needs of the messaging plugin. */
export interface MessagingSource {
  getToken(): Promise<unknown>;
  onReceived(listener: (message: PushMessage) => void): void;
  onTapped(listener: (message: PushMessage) => void): void;
}

/** What it needs of the app's lifecycle. */
export interface LifecycleSource {
  onPause(listener: () => void): void;
  onActiveChange(listener: (active: boolean) => void): void;
}

// Messages held for a handler not registered yet (the app registers its
// handlers only after the splash); a bound keeps a flood from piling up.
const HELD_MESSAGES = 20;

function outlet() {
  const handlers: MessageHandler[] = [];
  let held: PushMessage[] = [];
  return {
    deliver(message: PushMessage) {
      if (handlers.length > 0) handlers.forEach((handler) => handler(message));
      else if (held.length < HELD_MESSAGES) held.push(message);
    },
    attach(handler: MessageHandler) {
      handlers.push(handler);
      const waiting = held;
      held = [];
      waiting.forEach((message) => handler(message));
    },
  };
}

/**
 * Both kinds of tap reach the plugin as one event. The launching tap comes with
 * the intent that started the activity, before any pause of this run; a tap that
 * brings a running app back always follows a pause (the system pauses an activity
 * before handing it a new intent). So: no pause seen yet means launch. That is
 * why the sources are listened to from creation, before the handlers exist.
 */
export function createPushService(messaging: MessagingSource, lifecycle: LifecycleSource): PushService {
  let pausedSinceStart = false;
  let active = true;
  const foreground = outlet();
  const launch = outlet();
  const resume = outlet();

  lifecycle.onPause(() => {
    pausedSinceStart = true;
  });
  lifecycle.onActiveChange((isActive) => {
    active = isActive;
  });
  // The plugin also reports data messages that arrive in the background; the app has no handler for those.
  messaging.onReceived((message) => {
    if (active) foreground.deliver(message);
  });
  messaging.onTapped((message) => (pausedSinceStart ? resume : launch).deliver(message));

  return {
    async getToken() {
      const token = await messaging.getToken();
      return typeof token === 'string' && token !== '' ? token : null;
    },
    onForegroundMessage: foreground.attach,
    onLaunchMessage: launch.attach,
    onResumeMessage: resume.attach,
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plugin wraps the message in an event: `{ notification }`, plus `actionId` for a tap. */
export function messageOfEvent(event: unknown): PushMessage {
  const message = isMap(event) ? event.notification : undefined;
  return isMap(message) ? message : {};
}

// A listener that cannot be added leaves its events undelivered, as a silent service would.
function listen(added: Promise<unknown>): void {
  added.catch(() => undefined);
}

/** The messaging plugin seen as a source: the token request and the two events. */
export function messagingSourceOf(plugin: Pick<FirebaseMessagingPlugin, 'getToken' | 'addListener'>): MessagingSource {
  return {
    getToken: async () => (await plugin.getToken()).token,
    onReceived: (listener) => listen(plugin.addListener('notificationReceived', (e) => listener(messageOfEvent(e)))),
    onTapped: (listener) =>
      listen(plugin.addListener('notificationActionPerformed', (e) => listener(messageOfEvent(e)))),
  };
}

const appLifecycle: LifecycleSource = {
  onPause: (listener) => listen(App.addListener('pause', listener)),
  onActiveChange: (listener) => listen(App.addListener('appStateChange', (state) => listener(state.isActive))),
};

export const unavailablePush: PushService = {
  getToken: () => Promise.reject(new Error('no push service')),
  onForegroundMessage() {},
  onLaunchMessage() {},
  onResumeMessage() {},
};

// The plugin package is not imported: its browser half pulls in a web SDK that
// this app does not ship. Registering by name reaches the same native plugin.
export function nativePushService(): PushService {
  return createPushService(messagingSourceOf(registerPlugin<FirebaseMessagingPlugin>(PUSH_PLUGIN)), appLifecycle);
}
