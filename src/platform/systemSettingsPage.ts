import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the system's notification settings page of this app. */
export interface SystemSettingsPage {
  openNotificationSettings(): void;
}

const nativeOpener: SystemSettingsPage = {
  openNotificationSettings() {
    // Android: the app's notification settings page; iOS: the same from 16 on, the app's settings page before.
    NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    }).catch(() => undefined);
  },
};

// A browser has no settings page for the app: the button does nothing there.
const webOpener: SystemSettingsPage = { openNotificationSettings() {} };

export let systemSettingsPage: SystemSettingsPage = Capacitor.isNativePlatform() ? nativeOpener : webOpener;

export function setSystemSettingsPage(next: SystemSettingsPage): SystemSettingsPage {
  const previous = systemSettingsPage;
  systemSettingsPage = next;
  return previous;
}
