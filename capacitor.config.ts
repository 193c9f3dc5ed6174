import type { CapacitorConfig } from '@capacitor/cli';
import packageJson from './package.json' with { type: 'json' };

/**
 * The oldest Chromium the app runs on, the one browserslist entry of
 * package.json: the build target, the WebView check at launch and the lint of
 * the browser APIs all follow it.
 */
export const WEBVIEW_FLOOR: number = (() => {
  const match = /^chrome >= (\d+)$/.exec(packageJson.browserslist.join(','));
  if (match === null) throw new Error('package.json "browserslist" must be the one entry "chrome >= <version>"');
  return Number(match[1]);
})();

const config: CapacitorConfig = {
  appId: 'com.tavrix.app',
  appName: 'تاوریکس',
  webDir: 'dist',
  // The bridge would otherwise echo every plugin call with its arguments to the
  // console in debug builds: the push token and the ticker key among them.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    // An older WebView is shown a page that asks for an update, not a half-working app.
    minWebViewVersion: WEBVIEW_FLOOR,
  },
  server: {
    errorPath: 'webview-too-old.html',
  },
  plugins: {
    // The feeds call CapacitorHttp themselves; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
