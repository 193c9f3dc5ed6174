import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the system's notification settings page of this app. */
export interface AppSettingsOpener {
  openNotificationSettings(): void;
}

const nativeOpener: AppSettingsOpener = {
  openNotificationSettings() {
    NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.App }).catch(
      () => undefined,
    );
  },
};

// A browser has no settings page for the app: the button does nothing there.
const webOpener: AppSettingsOpener = { openNotificationSettings() {} };

export let appSettings: AppSettingsOpener = Capacitor.isNativePlatform() ? nativeOpener : webOpener;

export function setAppSettingsOpener(next: AppSettingsOpener): AppSettingsOpener {
  const previous = appSettings;
  appSettings = next;
  return previous;
}
