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
  /** Space between the name column and a price beside it. */
  gap: number;
  /** Widths the name column and the price take when nothing wraps. */
  labelNatural: number;
  /** The narrowest the name column may be beside its price: its longest word, and, with lines under the name, its widest line. */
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
        const name = item.querySelector<HTMLElement>('.rate-row-card__name')!;
        const subtitle = item.querySelector<HTMLElement>('.rate-row-card__subtitle');
        const itemStyle = getComputedStyle(item);
        const pictureStyle = getComputedStyle(picture);
        const gap = parseFloat(itemStyle.columnGap) || 0;
        const room =
          item.clientWidth -
          parseFloat(itemStyle.paddingLeft) -
          parseFloat(itemStyle.paddingRight) -
          picture.getBoundingClientRect().width -
          parseFloat(pictureStyle.marginLeft) -
          parseFloat(pictureStyle.marginRight) -
          gap;
        // The name column's parts: the label's own box, or, where the lines under the name stand
        // across the row (the label then lays out no box of its own), the name and the lines.
        const parts = [label, name, subtitle]
          .filter((el): el is HTMLElement => el !== null)
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0);
        const l = new DOMRect(
          Math.min(...parts.map((r) => r.left)),
          Math.min(...parts.map((r) => r.top)),
          Math.max(...parts.map((r) => r.width)),
          Math.max(...parts.map((r) => r.bottom)) - Math.min(...parts.map((r) => r.top)),
        );
        const labelNatural = natural(label);
        const p = price.getBoundingClientRect();
        return {
          name: name.textContent ?? '',
          room,
          gap,
          labelNatural,
          labelNeeds: subtitle
            ? Math.max(natural(name, 'min-content'), natural(subtitle))
            : natural(label, 'min-content'),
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

/** How a rate row's price stands: its lines, and how many lines its number spans (one when it is whole). */
export interface PriceLines {
  name: string;
  price: string;
  lines: number;
  numberLines: number;
  /** The price's width with nothing wrapped, and the width of the row inside its padding. */
  natural: number;
  rowInner: number;
}

/** The prices of every row of the sheet on top (layOutEveryRow first). */
export async function priceLines(page: Page): Promise<PriceLines[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const linesOf = (range: Range) =>
      new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width >= 1)
          .map((r) => Math.round(r.top + r.height / 2)),
      ).size;
    return Array.from(top.querySelectorAll<HTMLElement>('.rate-row-card__price')).map((price) => {
      const item = price.closest<HTMLElement>('.rate-card__item')!;
      const text = price.firstChild!;
      const whole = document.createRange();
      whole.selectNodeContents(price);
      const digits = /[\d,.-]+/.exec(text.textContent ?? '');
      const number = document.createRange();
      number.setStart(text, digits?.index ?? 0);
      number.setEnd(text, (digits?.index ?? 0) + (digits?.[0].length ?? 0));
      const saved = price.style.cssText;
      price.style.setProperty('width', 'max-content', 'important');
      price.style.setProperty('max-width', 'none', 'important');
      const style = getComputedStyle(price);
      const natural =
        price.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      price.style.cssText = saved;
      const itemStyle = getComputedStyle(item);
      return {
        name: item.querySelector('.rate-row-card__name')?.textContent ?? '',
        price: text.textContent ?? '',
        lines: linesOf(whole),
        numberLines: linesOf(number),
        natural,
        rowInner: item.clientWidth - parseFloat(itemStyle.paddingLeft) - parseFloat(itemStyle.paddingRight),
      };
    });
  });
}

/** Lines of a text of the page on top: for each element matching `selector` whose text is `text`, its number of lines. */
export async function textLines(page: Page, selector: string, text?: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, text }) => {
      const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
      return Array.from(top.querySelectorAll(selector))
        .filter((el) => text === undefined || el.textContent === text)
        .map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width >= 1)
              .map((r) => Math.round(r.top + r.height / 2)),
          ).size;
        });
    },
    { selector, text },
  );
}

/** Distance between the tops of the consecutive lines of an element's text, and its font size. */
export async function linePitches(page: Page, selector: string): Promise<{ fontSize: number; pitches: number[] }> {
  return page.evaluate((selector) => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const el = top.querySelector(selector)!;
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = Array.from(new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))).sort(
      (a, b) => a - b,
    );
    return {
      fontSize: parseFloat(getComputedStyle(el).fontSize),
      pitches: tops.slice(1).map((t, i) => t - tops[i]!),
    };
  }, selector);
}

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** One wheel as it stands: its window, the lines round its centre row, and each row with its text. */
export interface WheelLayout {
  label: string;
  window: Box;
  band: Box;
  rows: { text: string; row: Box; glyphs: Box; selected: boolean }[];
  /** Text boxes of the labels just above and below the wheel. */
  above: Box;
  below: Box;
}

export async function wheelLayouts(page: Page): Promise<WheelLayout[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const textBox = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return box(range.getBoundingClientRect());
    };
    // The texts next to the wheel in reading order: the nearest text-holding element before and after it.
    const texts = Array.from(top.querySelectorAll('.converter .converter__label'));
    return Array.from(top.querySelectorAll<HTMLElement>('.wheel-picker')).map((wheel) => {
      const before = texts.filter((t) => t.compareDocumentPosition(wheel) & Node.DOCUMENT_POSITION_FOLLOWING).at(-1)!;
      const after = texts.find((t) => t.compareDocumentPosition(wheel) & Node.DOCUMENT_POSITION_PRECEDING)!;
      return {
        label: document.getElementById(wheel.getAttribute('aria-labelledby')!)?.textContent ?? '',
        window: box(wheel.getBoundingClientRect()),
        band: box(wheel.querySelector('.wheel-picker__band')!.getBoundingClientRect()),
        rows: Array.from(wheel.querySelectorAll<HTMLElement>('[role="option"]')).map((row) => ({
          text: row.textContent ?? '',
          row: box(row.getBoundingClientRect()),
          glyphs: textBox(row),
          selected: row.getAttribute('aria-selected') === 'true',
        })),
        above: textBox(before),
        below: textBox(after),
      };
    });
  });
}

/** Where the body's content stands across the page on top, and where the background picture is. */
export async function bodyColumn(page: Page): Promise<{ content: Box; picture: Box | undefined; page: Box }> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page:not(.page--covered):not(.page--leaving)')).at(-1)!;
    const box = (r: DOMRect) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    const body = top.querySelector<HTMLElement>('.sheet-frame__body')!;
    // The union of the cards' boxes: what the body shows.
    const cards = Array.from(body.querySelectorAll<HTMLElement>('.rate-card, ion-card'));
    const rects = cards.map((c) => c.getBoundingClientRect()).filter((r) => r.width > 0);
    const picture = top.querySelector('.sheet-frame__picture');
    return {
      content: {
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
      },
      picture: picture ? box(picture.getBoundingClientRect()) : undefined,
      page: box(top.querySelector('.sheet-frame')!.getBoundingClientRect()),
    };
  });
}
