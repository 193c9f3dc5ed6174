import { Capacitor } from '@capacitor/core';

/** What the platform around the app gives it of its own. */
export interface Runtime {
  /**
   * True inside the phone shell: the system has a back action (Android's back
   * button) and the window title stays empty. False in the web build, where
   * the app draws its own back button and names its document.
   */
  native: boolean;
}

export let runtime: Runtime = { native: Capacitor.isNativePlatform() };

export function setRuntime(next: Runtime): Runtime {
  const previous = runtime;
  runtime = next;
  return previous;
}
