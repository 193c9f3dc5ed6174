import { App } from '@capacitor/app';

/** The system back action inside the phone shell; the browser has its own back. */
export interface BackButton {
  /** Android hands its back button to the page only while a listener exists. */
  listen(handler: () => void): () => void;
  exitApp(): void;
}

export const nativeBackButton: BackButton = {
  listen(handler) {
    const registration = App.addListener('backButton', handler);
    return () => void registration.then((r) => r.remove());
  },
  exitApp() {
    void App.exitApp();
  },
};

export const webBackButton: BackButton = {
  listen: () => () => undefined,
  exitApp() {},
};
