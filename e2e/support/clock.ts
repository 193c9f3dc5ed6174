// The page's clock, held still: the app's fixed waits (splash, tile waits,
// toast duration) move only when a test advances it, so a slow machine cannot
// let a wait run out between two steps. Web Animations (Ionic's slides and
// fades) still run on real time.
import type { Page } from '@playwright/test';

/** Installs Playwright's clock on the page and pauses it; call before the first `goto`. */
export async function installPausedClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

/** Advances the page's clock in small steps, so that real-time work (animations) keeps up. */
export async function advance(page: Page, ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
  }
}
