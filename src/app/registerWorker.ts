import { Capacitor } from '@capacitor/core';
import { log } from '../platform/log';

export interface WorkerHost {
  isNativePlatform: () => boolean;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

const browser: WorkerHost = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
};

/**
 * Registers the web app's worker (sw.js, made by the web build), never inside the
 * phone shell, whose pages come from the app itself. A failure is only logged: the
 * app runs the same without a worker, just not offline.
 */
export async function registerWorker(host: WorkerHost = browser): Promise<void> {
  if (host.isNativePlatform() || host.serviceWorker === undefined) return;
  try {
    await host.serviceWorker.register('sw.js', { scope: './' });
  } catch (error) {
    // Browsers reject with a DOMException, which is not always an Error.
    const reason =
      typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
    log(`service worker: registration failed: ${reason}`);
  }
}
