import { Capacitor } from '@capacitor/core';
import { nativeCrashReporter, unavailableCrashReporter, type CrashReporter } from './crashReporter';
import { nativePushService, unavailablePush, type PushService } from './pushService';
import { nativeServiceCore, unavailableCore, type ServiceCore } from './serviceCore';

/**
 * The messaging services, apart from the platform object because only the app
 * layer may reach them; tests replace them through the same helper
 * (src/test/platformDouble.ts).
 */
export interface MessagingServices {
  pushService: PushService;
  crashReporter: CrashReporter;
  serviceCore: ServiceCore;
}

const native = Capacitor.isNativePlatform();

export const messagingServices: MessagingServices = {
  // Created with the module, so that the launching tap is seen before any pause.
  pushService: native ? nativePushService() : unavailablePush,
  crashReporter: native ? nativeCrashReporter() : unavailableCrashReporter,
  serviceCore: native ? nativeServiceCore() : unavailableCore,
};
