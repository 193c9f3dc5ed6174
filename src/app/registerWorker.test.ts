/*
 * Drives registerWorker through hand-made hosts, so no browser worker is needed. The cases follow
 * its path: the early return that registers nothing, the registration itself, the handover of
 * already loaded pictures to the active worker, and the failure that ends in a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/platformDouble';
import { registerWorker, type WorkerHost } from './registerWorker';

const PICTURES = ['https://app.example/images/icon-250.webp', 'https://app.example/images/bg/3.jpg'];

/** A browser's worker container: `controlled` when a worker already runs the page. */
function workers(register: ServiceWorkerContainer['register'], controlled = false) {
  const postMessage = vi.fn();
  // `ready` is resolved from the start, even where `register` rejects, so a missing message can
  // only come from the code's own checks and not from a worker that never became ready.
  const serviceWorker = {
    register,
    controller: controlled ? ({} as ServiceWorker) : null,
    ready: Promise.resolve({ active: { postMessage } } as unknown as ServiceWorkerRegistration),
  };
  return { serviceWorker, postMessage };
}

describe('registerWorker', () => {
  it("registers sw.js for the app's own folder in a browser", async () => {
    const register = vi.fn().mockResolvedValue({});
    await registerWorker({ isNativePlatform: () => false, serviceWorker: workers(register).serviceWorker });
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js', { scope: './' });
  });

  // Each row trips just one of the two conditions: the shell row does have workers, and the other
  // row is not native.
  it.each([
    ['inside the phone shell', true, true],
    ['where the browser has no workers', false, false],
  ])('registers nothing %s', async (_, native, hasWorkers) => {
    const register = vi.fn().mockResolvedValue({});
    await registerWorker({
      isNativePlatform: () => native,
      serviceWorker: hasWorkers ? workers(register).serviceWorker : undefined,
    });
    expect(register).not.toHaveBeenCalled();
  });

  // The last row still offers pictures, so only the existing controller can be what stops the
  // message; in the row before it, only the empty list can.
  it.each<[string, boolean, string[], unknown[][]]>([
    [
      'on a first visit hands the worker the pictures shown before it ran',
      false,
      PICTURES,
      [[{ type: 'CACHE_URLS', payload: { urlsToCache: PICTURES } }]],
    ],
    ['on a first visit with no pictures yet sends nothing', false, [], []],
    ['under a running worker sends nothing: it kept them itself', true, PICTURES, []],
  ])('%s', async (_, controlled, loaded, messages) => {
    const { serviceWorker, postMessage } = workers(vi.fn().mockResolvedValue({}), controlled);
    const host: WorkerHost = { isNativePlatform: () => false, serviceWorker, loadedPictures: () => loaded };
    await registerWorker(host);
    expect(postMessage.mock.calls).toEqual(messages);
  });

  it('only logs a failed registration, and hands nothing over', async () => {
    const lines = captureLog();
    // The log line ends in the exception's message alone, without its name, because the code reads
    // `message` instead of turning the whole error into text.
    const register = vi.fn().mockRejectedValue(new DOMException('The operation is insecure.', 'SecurityError'));
    const { serviceWorker, postMessage } = workers(register);
    await expect(
      registerWorker({ isNativePlatform: () => false, serviceWorker, loadedPictures: () => PICTURES }),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['service worker: registration failed: The operation is insecure.']);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
