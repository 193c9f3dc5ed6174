import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrix.app',
  appName: 'تاوریکس',
  webDir: 'dist',
  // The bridge would otherwise echo every plugin call with its arguments to the
  // console in debug builds: the push token and the ticker key among them.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The feeds call CapacitorHttp themselves; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
