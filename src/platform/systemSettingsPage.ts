import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the system's notification settings page of this app. */
export interface AppSettingsOpener {
  openNotificationSettings(): void;
}

const nativeOpener: AppSettingsOpener = {
  openNotificationSettings() {
    // Android: the app's notification settings page; iOS: the same from 16 on, the app's settings page before.
    NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    }).catch(() => undefined);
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
