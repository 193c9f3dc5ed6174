// Ionic's overlay and menu events, counted in the page from its first script,
// so that a test can wait for "the next one" without a race: take the count
// before the action, then wait for it to grow.
import { expect, type Page } from '@playwright/test';

export const IONIC_EVENTS = [
  'ionToastDidPresent',
  'ionToastDidDismiss',
  'ionWillOpen',
  'ionDidOpen',
  'ionWillClose',
  'ionDidClose',
] as const;

export type IonicEvent = (typeof IONIC_EVENTS)[number];

type Counts = Partial<Record<IonicEvent, number>>;

/** Starts counting Ionic's events on every document the page loads; call before the first `goto`. */
export async function recordIonicEvents(page: Page): Promise<void> {
  await page.addInitScript(
    (types) => {
      const counts: Record<string, number> = {};
      (window as unknown as { ionicEventCounts: Record<string, number> }).ionicEventCounts = counts;
      for (const type of types) {
        window.addEventListener(type, () => (counts[type] = (counts[type] ?? 0) + 1), { capture: true });
      }
    },
    IONIC_EVENTS as readonly string[],
  );
}

async function count(page: Page, type: IonicEvent): Promise<number> {
  const counts = await page.evaluate(() => (window as unknown as { ionicEventCounts?: Counts }).ionicEventCounts ?? {});
  return counts[type] ?? 0;
}

/**
 * Takes the event's count now and returns a wait for the next one. Use it as
 * `const shown = await nextIonicEvent(page, 'ionToastDidPresent'); ...act...; await shown();`.
 * While it waits, the paused clock runs a frame (16 ms) per poll: Ionic's
 * components render on animation frames, which a held clock never gives them.
 */
export async function nextIonicEvent(page: Page, type: IonicEvent): Promise<(timeout?: number) => Promise<void>> {
  const before = await count(page, type);
  return async (timeout = 5000) => {
    await expect
      .poll(
        async () => {
          const now = await count(page, type);
          if (now <= before) await page.clock.runFor(16);
          return now;
        },
        { message: `waiting for ${type}`, timeout, intervals: [16] },
      )
      .toBeGreaterThan(before);
  };
}
