import { registerPlugin } from '@capacitor/core';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';

/** The core that push messaging and crash reporting share. */
export interface ServiceCore {
  /** Settles once the core for the app's default configuration is up, or rejects when it cannot be. */
  initialise(): Promise<void>;
}

/** Name under which the core's native plugin registers itself. */
export const SERVICE_CORE_PLUGIN = 'FirebaseApp';

/**
 * On the phone the default app is brought up by the platform as the process
 * starts, from the configuration built into the app; asking for its name tells
 * whether that worked (it fails when no configuration was supplied).
 */
export function createNativeCore(plugin: Pick<FirebaseAppPlugin, 'getName'>): ServiceCore {
  return {
    async initialise() {
      await plugin.getName();
    },
  };
}

export const unavailableCore: ServiceCore = {
  initialise: () => Promise.reject(new Error('no service core')),
};

// Registered by name, as the push service explains.
export function nativeServiceCore(): ServiceCore {
  return createNativeCore(registerPlugin<FirebaseAppPlugin>(SERVICE_CORE_PLUGIN));
}
