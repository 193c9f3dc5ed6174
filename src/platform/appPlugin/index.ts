import { registerPlugin } from '@capacitor/core';
import { NATIVE_PLUGIN, type AppPlugin } from './definitions';
import { AppPluginWeb } from './web';

// The web side is a few lines, so it is loaded with the plugin: a lazy chunk
// would cost the web app a request of its own at start, for a call that fails.
export const appPlugin = registerPlugin<AppPlugin>(NATIVE_PLUGIN, { web: () => new AppPluginWeb() });
