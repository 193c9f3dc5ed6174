import { Capacitor } from '@capacitor/core';
import { tavrixProxyPlugin } from './tavrixProxy/index';
import { nativeBackButton, webBackButton, type BackButton } from './backButton';
import { fetchHttpClient, nativeHttpClient, type HttpClient } from './httpClient';
import { phoneHttpClient } from './loadPath';
import { consoleLogSink, type LogSink } from './logSink';
import { marketAddresses } from './marketAddresses';
import { channelOver, type TavrixProxyChannel } from './tavrixProxy/channel';
import { capacitorOrientationLock, type OrientationLock } from './orientation';
import { capacitorPreferenceStore, type PreferenceStore } from './preferences';
import type { Runtime } from './runtime';
import { nativeSystemSettingsPage, webSystemSettingsPage, type SystemSettingsPage } from './systemSettingsPage';

/**
 * Everything the app asks of the system around it, in one place: the code
 * reads these members when it needs them, and tests put doubles in their
 * stead (src/test/platformDouble.ts), so no test knows which plugin is behind.
 */
export interface Platform {
  runtime: Runtime;
  /** The app's own native plugin. */
  tavrixProxy: TavrixProxyChannel;
  httpClient: HttpClient;
  preferences: PreferenceStore;
  orientation: OrientationLock;
  backButton: BackButton;
  systemSettingsPage: SystemSettingsPage;
  logSink: LogSink;
}

const native = Capacitor.isNativePlatform();
const tavrixProxy = channelOver(tavrixProxyPlugin);

export const platform: Platform = {
  runtime: { native },
  tavrixProxy,
  // In the shell the relay is read through the WebView's fetch, the market sites through the plugin.
  httpClient: native
    ? phoneHttpClient(marketAddresses.relayOrigin, {
        webview: fetchHttpClient,
        native: nativeHttpClient(tavrixProxy),
      })
    : fetchHttpClient,
  preferences: capacitorPreferenceStore,
  orientation: capacitorOrientationLock,
  backButton: native ? nativeBackButton : webBackButton,
  systemSettingsPage: native ? nativeSystemSettingsPage : webSystemSettingsPage,
  logSink: consoleLogSink,
};
