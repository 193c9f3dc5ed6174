import { Capacitor, registerPlugin } from '@capacitor/core';

/** The channel name of the app's own native side. */
export const NATIVE_CHANNEL = 'com.tavrix.app/proxy';

/** The native plugin that carries the channel (android/app/src/main/java/com/tavrix/app/TavrixProxyPlugin.java). */
export const NATIVE_PLUGIN = 'TavrixProxy';

/**
 * The app's own native side. `invoke` resolves with the method's reply value
 * and rejects when there is no native side or it answers with an error.
 */
export interface NativeChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

interface ProxyPlugin {
  [method: string]: (args?: Record<string, unknown>) => Promise<{ value?: unknown } | undefined>;
}

const proxy = registerPlugin<ProxyPlugin>(NATIVE_PLUGIN);

const capacitorChannel: NativeChannel = {
  async invoke(method, args) {
    const call = proxy[method];
    if (typeof call !== 'function') throw new Error(`${NATIVE_CHANNEL}: no method ${method}`);
    const reply = await call(args ?? {});
    return reply?.value;
  },
};

// Without a native side every call fails, as an unanswered channel does.
const missingChannel: NativeChannel = {
  invoke(method) {
    return Promise.reject(new Error(`${NATIVE_CHANNEL}: no native side for ${method}`));
  },
};

export let nativeChannel: NativeChannel = Capacitor.isNativePlatform() ? capacitorChannel : missingChannel;

export function setNativeChannel(next: NativeChannel): NativeChannel {
  const previous = nativeChannel;
  nativeChannel = next;
  return previous;
}
