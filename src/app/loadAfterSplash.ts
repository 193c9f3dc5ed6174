// The entry. index.html has drawn the splash by itself; the app (./mountApp, fetched
// meanwhile through the page's prefetch link) runs once the browser has
// painted the splash picture, so the first paint never waits for the script.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./mountApp');
}

const PAINTED = 'first-contentful-paint';

// Without paint timing, or in a page nobody sees (no frame will come), start at once.
if (!PerformanceObserver.supportedEntryTypes?.includes('paint') || document.visibilityState === 'hidden') {
  start();
} else {
  // Buffered: a paint that came before this script ran counts too.
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName(PAINTED).length === 0) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: 'paint', buffered: true });
  // A picture that never arrives paints nothing contentful: start after the frame that follows the load.
  window.addEventListener('load', () => requestAnimationFrame(() => setTimeout(start, 0)), { once: true });
}
