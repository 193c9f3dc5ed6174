import { Capacitor } from '@capacitor/core';

/** What the platform around the app gives it of its own. */
export interface Shell {
  /**
   * True inside the phone shell: the system has a back action (Android's back
   * button) and the window title stays empty. False in the web build, where
   * the app draws its own back button and names its document.
   */
  native: boolean;
}

export let shell: Shell = { native: Capacitor.isNativePlatform() };

export function setShell(next: Shell): Shell {
  const previous = shell;
  shell = next;
  return previous;
}
