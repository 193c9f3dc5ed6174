import { NATIVE_CHANNEL, type AppPlugin, type AppPluginMethod } from './appPlugin/definitions';

export type NativeOptions<M extends AppPluginMethod> = Parameters<AppPlugin[M]>;
export type NativeResult<M extends AppPluginMethod> = Awaited<ReturnType<AppPlugin[M]>>;

/**
 * The app's own native side, one typed call per plugin method. `invoke`
 * resolves with the method's answer and rejects when there is no native side
 * or it answers with an error.
 */
export interface NativeChannel {
  invoke<M extends AppPluginMethod>(method: M, ...options: NativeOptions<M>): Promise<NativeResult<M>>;
}

/**
 * The channel over a plugin; a method the plugin lacks fails as a missing
 * native side does, so a test names only the methods it answers.
 */
export function channelOver(plugin: Partial<AppPlugin>): NativeChannel {
  return {
    async invoke(method, ...options) {
      const call = plugin[method] as ((...args: unknown[]) => Promise<unknown>) | undefined;
      if (typeof call !== 'function') throw new Error(`${NATIVE_CHANNEL}: no native side for ${method}`);
      return (await call.apply(plugin, options)) as never;
    },
  };
}
