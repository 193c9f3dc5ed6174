import { Capacitor } from '@capacitor/core';
import { log } from '../platform/log';

export interface WorkerHost {
  isNativePlatform: () => boolean;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'ready' | 'controller'>;
  /** Addresses of the app's own pictures the page has loaded so far. */
  loadedPictures?: () => string[];
}

/** The app's pictures (images/ beside the page) among the resources the page has loaded. */
function loadedPictures(): string[] {
  const folder = new URL('images/', document.baseURI).href;
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(folder));
}

const browser: WorkerHost = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  loadedPictures,
};

/**
 * Registers the web app's worker (sw.js, made by the web build), never inside the
 * phone shell, whose pages come from the app itself. A failure is only logged: the
 * app runs the same without a worker, just not offline.
 */
export async function registerWorker(host: WorkerHost = browser): Promise<void> {
  if (host.isNativePlatform() || host.serviceWorker === undefined) return;
  try {
    const firstVisit = host.serviceWorker.controller === null;
    await host.serviceWorker.register('sw.js', { scope: './' });
    // The worker keeps pictures as the pages it controls show them; those of a first
    // visit (the splash, the menu's, the run's background) came before it, so they
    // are handed to it once it runs (Workbox's CACHE_URLS message), mostly answered
    // from the browser's own cache.
    if (firstVisit && host.loadedPictures !== undefined) {
      const { active } = await host.serviceWorker.ready;
      const urlsToCache = host.loadedPictures();
      if (urlsToCache.length > 0) active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
    }
  } catch (error) {
    // Browsers reject with a DOMException, which is not always an Error.
    const reason =
      typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
    log(`service worker: registration failed: ${reason}`);
  }
}
