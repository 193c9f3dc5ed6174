import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the system's notification settings page of this app. */
export interface SystemSettingsPage {
  openNotificationSettings(): void;
}

export const nativeSystemSettingsPage: SystemSettingsPage = {
  openNotificationSettings() {
    // Android: the app's notification settings page; iOS: the same from 16 on, the app's settings page before.
    NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    }).catch(() => undefined);
  },
};

// A browser has no settings page for the app: the button does nothing there.
export const webSystemSettingsPage: SystemSettingsPage = { openNotificationSettings() {} };
