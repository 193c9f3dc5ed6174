// The shell in Chromium with 4x CPU throttling: the home screen's first paint
// after the splash hands over, and the frame times of the menu's slide.
import { BENCH_MARKS } from '../src/platform/benchMarks.js';

const THROTTLE = 4;
const FRAME_BUDGET_MS = 1000 / 60;

/**
 * The rate is set before any navigation, so page load is slowed too. The caller owns the context
 * and has to close it.
 */
async function throttled(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page };
}

/**
 * Needs an ascending array. With 60 frames, p = 0.95 reads index 57; the clamp keeps p = 1 on the
 * last element.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export default async function shell({ browser, baseUrl }) {
  const { context, page } = await throttled(browser);
  try {
    // Registered before goto, so the observer is in place before the page's own scripts run and
    // can't miss the first tile button.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home__tiles .loading-button')) return;
        observer.disconnect();
        // The first callback runs before the frame holding the tiles is painted, the second one
        // frame later, so the mark falls after that paint.
        requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('homePainted')));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseUrl);
    await page.waitForFunction(() => performance.getEntriesByName('homePainted').length > 0, null, {
      timeout: 20000,
    });
    const paint = await page.evaluate((handOff) => {
      const at = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
      return at('homePainted') - at(handOff);
    }, BENCH_MARKS.handOff);

    // Frame times while the menu slides open and closed again.
    await page.waitForTimeout(500);
    const frames = await page.evaluate(async () => {
      const deltas = [];
      let last = performance.now();
      let running = true;
      const tick = (now) => {
        deltas.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      // This first frame only sets the starting time; otherwise the wait for it would count as a
      // frame.
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
      const button = /** @type {HTMLElement} */ (document.querySelector('.scaffold__menu-button'));
      await new Promise((r) => setTimeout(r, 50));
      button.click();
      await new Promise((r) => setTimeout(r, 450));
      /** @type {HTMLElement & { close(): Promise<boolean> }} */ (document.querySelector('ion-menu')).close();
      // The promise from close() is not awaited; this fixed wait keeps frames being recorded while
      // the menu closes.
      await new Promise((r) => setTimeout(r, 450));
      running = false;
      return deltas;
    });
    // Sorts a copy, because the `#i` labels below need the frames in recorded order.
    const sorted = [...frames].sort((a, b) => a - b);
    // The limit is 25 ms: an 18 ms frame passes as jitter, while a 33 ms one, a whole refresh
    // late, is listed.
    const long = frames.flatMap((d, i) => (d > FRAME_BUDGET_MS * 1.5 ? [`#${i} ${d.toFixed(0)} ms`] : []));
    const over = long.length;
    return [
      {
        name: `home first paint after the hand-off (${THROTTLE}x CPU throttling)`,
        value: Math.round(paint),
        unit: 'ms',
      },
      {
        name: `menu slide frame time, worst (${THROTTLE}x CPU throttling)`,
        value: Math.round(sorted.at(-1) * 10) / 10,
        unit: 'ms',
        target: 'no dropped frames',
        pass: over === 0,
        detail: `${frames.length} frames, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, ${over} over 1.5 frames${over ? ` (${long.join(', ')})` : ''}`,
      },
    ];
  } finally {
    await context.close();
  }
}
