import { registerPlugin } from '@capacitor/core';
import { TAVRIX_PROXY_NAME, type TavrixProxyPlugin } from './definitions';
import { TavrixProxyWeb } from './web';

// The web side is a few lines, so it is loaded with the plugin: a lazy chunk
// would cost the web app a request of its own at start, for a call that fails.
export const tavrixProxyPlugin = registerPlugin<TavrixProxyPlugin>(TAVRIX_PROXY_NAME, {
  web: () => new TavrixProxyWeb(),
});
