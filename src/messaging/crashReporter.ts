import { registerPlugin } from '@capacitor/core';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';

/**
 * Crash reporting starts with the service core and collects native crashes by
 * itself; the app records nothing of its own and never calls this. It is here
 * for diagnosis only.
 */
export interface CrashReporter {
  /** Whether the previous run of the app ended in a crash. */
  crashedLastRun(): Promise<boolean>;
}

/** Name under which the crash reporter's native plugin registers itself. */
export const CRASH_REPORTER_PLUGIN = 'FirebaseCrashlytics';

export function createNativeCrashReporter(
  plugin: Pick<FirebaseCrashlyticsPlugin, 'didCrashOnPreviousExecution'>,
): CrashReporter {
  return {
    async crashedLastRun() {
      const { crashed } = await plugin.didCrashOnPreviousExecution();
      return crashed === true;
    },
  };
}

export const unavailableCrashReporter: CrashReporter = {
  crashedLastRun: () => Promise.reject(new Error('no crash reporter')),
};

export function nativeCrashReporter(): CrashReporter {
  return createNativeCrashReporter(registerPlugin<FirebaseCrashlyticsPlugin>(CRASH_REPORTER_PLUGIN));
}
