// Geometry read off the page on top, for the layout journeys: where the home
// date card puts its texts, how a rate row shares its width, whether the
// title bar's buttons sit on its middle, and how the tiles move while a busy
// tile turns back into its button.
import type { Page } from '@playwright/test';

export interface DateCardLayout {
  /** Left edge of the time, and the card's inner left edge (its item's padding box start). */
  timeLeft: number;
  innerLeft: number;
  /** Right edge of the date lines, and the card's inner right edge. */
  linesRight: number;
  innerRight: number;
  /** Computed colour of the two date lines and the time. */
  colours: string[];
}

export async function dateCardLayout(page: Page): Promise<DateCardLayout> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const item = top.querySelector<HTMLElement>('.home__date-item')!;
    const style = getComputedStyle(item);
    const box = item.getBoundingClientRect();
    const texts = ['.home__date-first', '.home__date-second', '.home__time'].map((s) => top.querySelector(s)!);
    return {
      timeLeft: top.querySelector('.home__time')!.getBoundingClientRect().left,
      innerLeft: box.left + parseFloat(style.paddingLeft),
      linesRight: top.querySelector('.home__date-lines')!.getBoundingClientRect().right,
      innerRight: box.right - parseFloat(style.paddingRight),
      colours: texts.map((el) => getComputedStyle(el).color),
    };
  });
}

/** Colour of the first rate card's text on the page on top. */
export async function sheetCardColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    return getComputedStyle(top.querySelector('.rate-card__label')!).color;
  });
}

export interface RowLayout {
  name: string;
  /** Width beside the picture, in which the name column and the price share out the row. */
  room: number;
  /** Widths the name column and the price take when nothing wraps. */
  labelNatural: number;
  /** The narrowest the name column may be beside its price: its longest word, or, with lines under the name, its widest line. */
  labelNeeds: number;
  priceNatural: number;
  labelWidth: number;
  /** The price stands beside the name column (their boxes share some height), not below it. */
  beside: boolean;
}

/** Every price row of the sheet on top (layOutEveryRow first, so rows below the fold count). */
export async function rowLayouts(page: Page): Promise<RowLayout[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    // Border-box width of an element with nothing wrapped (a price's auto margin is no width it needs):
    // laid out once at max-content, then restored.
    const natural = (el: HTMLElement, sizing = 'max-content') => {
      const saved = el.style.cssText;
      el.style.setProperty('width', sizing, 'important');
      el.style.setProperty('max-width', 'none', 'important');
      el.style.setProperty('min-width', '0', 'important');
      el.style.setProperty('flex', 'none', 'important');
      const width = el.getBoundingClientRect().width;
      el.style.cssText = saved;
      return width;
    };
    return Array.from(top.querySelectorAll<HTMLElement>('.rate-card__item'))
      .filter((item) => item.querySelector('.rate-row-card__price'))
      .map((item) => {
        const picture = item.querySelector<HTMLElement>('.rate-row-card__picture')!;
        const label = item.querySelector<HTMLElement>('.rate-card__label')!;
        const price = item.querySelector<HTMLElement>('.rate-row-card__price')!;
        const itemStyle = getComputedStyle(item);
        const pictureStyle = getComputedStyle(picture);
        const room =
          item.clientWidth -
          parseFloat(itemStyle.paddingLeft) -
          parseFloat(itemStyle.paddingRight) -
          picture.getBoundingClientRect().width -
          parseFloat(pictureStyle.marginLeft) -
          parseFloat(pictureStyle.marginRight);
        const l = label.getBoundingClientRect();
        const labelNatural = natural(label);
        const p = price.getBoundingClientRect();
        return {
          name: item.querySelector('.rate-row-card__name')!.textContent ?? '',
          room,
          labelNatural,
          labelNeeds: item.querySelector('.rate-row-card__subtitle') ? labelNatural : natural(label, 'min-content'),
          priceNatural: natural(price),
          labelWidth: l.width,
          beside: p.top < l.bottom - 1 && p.bottom > l.top + 1,
        };
      });
  });
}

/** How far the middle of each title-bar button lies from the middle of the bar, in px. */
export async function barButtonOffsets(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const bar = top.querySelector('.scaffold__bar')!.getBoundingClientRect();
    const middle = (r: DOMRect) => r.top + r.height / 2;
    const offsets: Record<string, number> = {};
    for (const button of Array.from(top.querySelectorAll('.scaffold__bar button'))) {
      offsets[button.getAttribute('aria-label') ?? '?'] = Math.abs(
        middle(button.getBoundingClientRect()) - middle(bar),
      );
    }
    return offsets;
  });
}

/** The tiles as they stand: the tiles card's height, and each label's number of lines. */
export interface TilesFrame {
  cardHeight: number;
  lines: Record<string, number>;
}

/** Reads the home tiles now; with `frames`, also at that many points of every running transition of the tiles. */
export async function tilesFrames(page: Page, frames = 0): Promise<{ transitions: number; frames: TilesFrame[] }> {
  return page.evaluate((count) => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const card = top.querySelector<HTMLElement>('.home__tiles')!;
    const read = () => {
      const lines: Record<string, number> = {};
      for (const label of Array.from(card.querySelectorAll<HTMLElement>('.loading-button__label'))) {
        const range = document.createRange();
        range.selectNodeContents(label);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width >= 1)
            .map((r) => Math.round(r.top)),
        );
        lines[label.textContent ?? ''] = tops.size;
      }
      return { cardHeight: card.getBoundingClientRect().height, lines };
    };
    if (count === 0) return { transitions: 0, frames: [read()] };
    const running = document
      .getAnimations()
      .filter(
        (a) =>
          a instanceof CSSTransition &&
          a.effect instanceof KeyframeEffect &&
          a.effect.target !== null &&
          card.contains(a.effect.target),
      );
    running.forEach((a) => a.pause());
    const frames = [];
    for (let i = 0; i <= count; i++) {
      for (const a of running) {
        const end = Number(a.effect!.getComputedTiming().endTime);
        a.currentTime = (end * i) / count;
      }
      frames.push(read());
    }
    running.forEach((a) => a.finish());
    return { transitions: running.length, frames };
  }, frames);
}

/** Makes the tiles' transitions last long enough to be looked at frame by frame; the test drives them itself. */
export async function slowTileTransitions(page: Page): Promise<() => Promise<void>> {
  const tag = await page.addStyleTag({
    content:
      '.loading-button, .loading-button::before, .loading-button * { transition-duration: 100s !important; transition-delay: 0s !important; }',
  });
  return () => tag.evaluate((el) => (el as Element).remove());
}

/** Runs every transition of the tiles to its end at once. */
export async function finishTileTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
  });
}
