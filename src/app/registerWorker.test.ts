import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/platformDouble';
import { registerWorker } from './registerWorker';

describe('registerWorker', () => {
  it("registers sw.js for the app's own folder in a browser", async () => {
    const register = vi.fn().mockResolvedValue({});
    await registerWorker({ isNativePlatform: () => false, serviceWorker: { register } });
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js', { scope: './' });
  });

  it.each([
    ['inside the phone shell', true, true],
    ['where the browser has no workers', false, false],
  ])('registers nothing %s', async (_, native, hasWorkers) => {
    const register = vi.fn().mockResolvedValue({});
    await registerWorker({ isNativePlatform: () => native, serviceWorker: hasWorkers ? { register } : undefined });
    expect(register).not.toHaveBeenCalled();
  });

  it('only logs a failed registration', async () => {
    const lines = captureLog();
    const register = vi.fn().mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    await expect(
      registerWorker({ isNativePlatform: () => false, serviceWorker: { register } }),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['service worker: registration failed: The operation is insecure.']);
  });
});
