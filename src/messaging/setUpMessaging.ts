import { log } from '../platform/log';
import type { TavrixProxyChannel } from '../platform/tavrixProxy/channel';
import { platform } from '../platform/platform';
import { messageText } from './messageText';
import { messagingServices } from './messagingServices';
import type { MessageHandler, PushService } from './pushService';
import type { ServiceCore } from './serviceCore';

/**
 * Brings the service core up (crash reporting comes up with it). Resolves when
 * the start has ended, whether it worked or not, and never rejects: the caller
 * rebuilds once then. A core that never answers leaves it pending, and nothing
 * waits on it.
 */
export function startServices(core: ServiceCore = messagingServices.serviceCore): Promise<void> {
  let started: Promise<void>;
  try {
    started = core.initialise();
  } catch (error) {
    started = Promise.reject(error);
  }
  return Promise.resolve(started).then(
    () => undefined,
    () => undefined,
  );
}

function logWith(prefix: string): MessageHandler {
  return (message) => log(prefix + messageText(message));
}

/**
 * Hands the push token to the native side once, and logs incoming messages.
 * Waits for nothing and never asks the user for notification permission.
 */
export function setUpMessaging(
  push: PushService = messagingServices.pushService,
  channel: TavrixProxyChannel = platform.tavrixProxy,
): void {
  handTokenToNative(push, channel);
  push.onForegroundMessage(logWith('on message '));
  push.onLaunchMessage(logWith('on launch '));
  push.onResumeMessage(logWith('on resume '));
}

// The token goes to the native side only, never to the log; a failed request sends nothing.
function handTokenToNative(push: PushService, channel: TavrixProxyChannel): void {
  let request: Promise<string | null>;
  try {
    request = push.getToken();
  } catch {
    return;
  }
  Promise.resolve(request).then(
    (token) => {
      const value = typeof token === 'string' ? token : null;
      try {
        channel.invoke('setFcmToken', { value }).catch(() => undefined);
      } catch {
        // no native side: the reply is ignored either way
      }
    },
    () => undefined,
  );
}
