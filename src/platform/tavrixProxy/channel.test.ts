/*
 * Runs `channelOver` over plain objects in place of the native plugin. The tests follow one
 * `invoke` through its three outcomes: the method's answer, a missing method, and a rejection from
 * the plugin itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelOver } from './channel';

describe('channelOver', () => {
  it('calls the plugin method of that name with the options, on the plugin, and hands back its answer', async () => {
    const plugin = {
      prefix: 'https://',
      httpGet: vi.fn(async function (this: { prefix: string }, options: { url: string }) {
        return { value: { status: 200, headers: {}, body: `${this.prefix}${options.url}` } };
      }),
    };
    const answer = await channelOver(plugin).invoke('httpGet', { url: 'a.example', maxBytes: 1, timeoutMs: 1 });
    expect(answer).toEqual({ value: { status: 200, headers: {}, body: 'https://a.example' } });
    expect(plugin.httpGet).toHaveBeenCalledExactlyOnceWith({ url: 'a.example', maxBytes: 1, timeoutMs: 1 });
  });

  it('fails, naming the channel and the method, for a method the plugin lacks', async () => {
    // `invoke` is async, so its throw for the absent method arrives as a rejection.
    await expect(channelOver({}).invoke('redirectToSetting')).rejects.toThrow(
      'com.tavrix.app/proxy: no native side for redirectToSetting',
    );
  });

  it('passes on what the plugin rejects with', async () => {
    const channel = channelOver({ setFcmToken: () => Promise.reject(new Error('bridge gone')) });
    await expect(channel.invoke('setFcmToken', { value: null })).rejects.toThrow('bridge gone');
  });
});
