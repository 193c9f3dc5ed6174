import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back action inside the phone shell; the browser has its own back. */
export interface BackButton {
  /** Android hands its back button to the page only while a listener exists. */
  listen(handler: () => void): () => void;
  exitApp(): void;
}

const nativeBackButton: BackButton = {
  listen(handler) {
    const registration = App.addListener('backButton', handler);
    return () => void registration.then((r) => r.remove());
  },
  exitApp() {
    void App.exitApp();
  },
};

const webBackButton: BackButton = {
  listen: () => () => undefined,
  exitApp() {},
};

export let backButton: BackButton = Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;

export function setBackButton(next: BackButton): BackButton {
  const previous = backButton;
  backButton = next;
  return previous;
}
