import { WebPlugin } from '@capacitor/core';
import type { TavrixProxyPlugin, HttpGetResult, RedirectToSettingResult } from './definitions';

// A browser has no native side: every call fails as an unanswered channel does,
// and each caller already treats a failure as "nothing to do".
export class TavrixProxyWeb extends WebPlugin implements TavrixProxyPlugin {
  httpGet(): Promise<HttpGetResult> {
    return Promise.reject(this.unavailable('httpGet needs the native side'));
  }

  redirectToSetting(): Promise<RedirectToSettingResult> {
    return Promise.reject(this.unavailable('redirectToSetting needs the native side'));
  }

  setFcmToken(): Promise<void> {
    return Promise.reject(this.unavailable('setFcmToken needs the native side'));
  }
}
