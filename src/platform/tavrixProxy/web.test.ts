import { describe, expect, it } from 'vitest';
import { TAVRIX_PROXY_METHODS } from './definitions';
import { TavrixProxyWeb } from './web';

// Every caller takes a failure as "no native side, nothing to do"; an answer
// here would make the browser act on a reply no native side gave.
describe('the app plugin in a browser', () => {
  it.each(TAVRIX_PROXY_METHODS)('%s fails as unavailable', async (method) => {
    const plugin = new TavrixProxyWeb();
    const call = plugin[method] as (options?: unknown) => Promise<unknown>;
    await expect(
      call.call(plugin, { url: 'https://a.example', maxBytes: 1, timeoutMs: 1, value: null }),
    ).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
  });
});
