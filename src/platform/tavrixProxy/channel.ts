import { TAVRIX_PROXY_CHANNEL, type TavrixProxyPlugin, type TavrixProxyMethod } from './definitions';

export type NativeOptions<M extends TavrixProxyMethod> = Parameters<TavrixProxyPlugin[M]>;
export type NativeResult<M extends TavrixProxyMethod> = Awaited<ReturnType<TavrixProxyPlugin[M]>>;

/**
 * The app's own native side, one typed call per plugin method. `invoke`
 * resolves with the method's answer and rejects when there is no native side
 * or it answers with an error.
 */
export interface TavrixProxyChannel {
  invoke<M extends TavrixProxyMethod>(method: M, ...options: NativeOptions<M>): Promise<NativeResult<M>>;
}

/**
 * The channel over a plugin; a method the plugin lacks fails as a missing
 * native side does, so a test names only the methods it answers.
 */
export function channelOver(plugin: Partial<TavrixProxyPlugin>): TavrixProxyChannel {
  return {
    async invoke(method, ...options) {
      const call = plugin[method] as ((...args: unknown[]) => Promise<unknown>) | undefined;
      if (typeof call !== 'function') throw new Error(`${TAVRIX_PROXY_CHANNEL}: no native side for ${method}`);
      return (await call.apply(plugin, options)) as never;
    },
  };
}
