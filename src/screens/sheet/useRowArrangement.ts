import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { rowArrangement, type RowNeeds } from './rowArrangement';

const MEASURING = 'rate-row-card--measuring';
/** The lines under a name, each on its own. */
const LEAF_LINES = '.rate-row-card__subtitle div:not(:has(div))';
/** Rows measured for real: the widest few by the estimate, so that a rough estimate cannot miss the widest. */
const CANDIDATES = 6;

type Estimate = { item: HTMLElement; beside: number; column: number };

/**
 * Rough widths of texts in a font, or undefined where no canvas can tell (a DOM without layout):
 * the sum of each character's own width, measured once per character, so a list of a hundred
 * rows costs some hundred measurements. Joined letters are a little narrower; good enough to
 * pick the widest rows, which are then measured exactly.
 */
function textWidths(): ((rows: readonly (readonly string[])[], font: string) => number[]) | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (context === null) return undefined;
  return (rows, font) => {
    context.font = font;
    const advance = new Map<string, number>();
    const width = (text: string) => {
      let sum = 0;
      for (const character of text) {
        let w = advance.get(character);
        if (w === undefined) {
          w = context.measureText(character).width;
          advance.set(character, w);
        }
        sum += w;
      }
      return sum;
    };
    // The widest of each row's texts.
    return rows.map((texts) => texts.reduce((widest, text) => Math.max(widest, width(text)), 0));
  };
}

/** A loaded picture's width at the height it is given, from its own proportions: no layout needed. */
function pictureWidth(item: HTMLElement): number {
  const img = item.querySelector('img');
  const height = Number(img?.getAttribute('height'));
  if (img === null || !img.complete || img.naturalHeight === 0 || !(height > 0)) return 0;
  return (height * img.naturalWidth) / img.naturalHeight;
}

const fontOf = (element: Element | null) => {
  if (element === null) return '';
  const style = getComputedStyle(element);
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
};

/**
 * The rows that may be the widest: each row's texts are measured on a canvas
 * in the fonts the first row draws them in, and its picture from its own
 * proportions, which needs no layout, so rows still off screen are never laid
 * out for it.
 */
function widestRows(items: HTMLElement[]): HTMLElement[] {
  const widths = textWidths();
  if (widths === undefined || items.length <= CANDIDATES) return items;
  const first = items[0] as HTMLElement;
  const nameFont = fontOf(first.querySelector('.rate-row-card__name'));
  const linesFont = fontOf(first.querySelector(LEAF_LINES));
  const priceFont = fontOf(first.querySelector('.rate-row-card__price'));
  const text = (item: HTMLElement, selector: string) => item.querySelector(selector)?.textContent ?? '';
  const names = widths(
    items.map((item) => text(item, '.rate-row-card__name').split(/\s+/)),
    nameFont,
  );
  const lines = widths(
    items.map((item) => Array.from(item.querySelectorAll(LEAF_LINES), (line) => line.textContent ?? '')),
    linesFont,
  );
  const prices = widths(
    items.map((item) => text(item, '.rate-row-card__price').split('\n')),
    priceFont,
  );
  const estimates: Estimate[] = items.map((item, i) => {
    const column = pictureWidth(item) + Math.max(names[i] ?? 0, lines[i] ?? 0);
    return { item, beside: column + (prices[i] ?? 0), column };
  });
  const top = (key: 'beside' | 'column') =>
    [...estimates]
      .sort((a, b) => b[key] - a[key])
      .slice(0, CANDIDATES)
      .map((e) => e.item);
  return Array.from(new Set([...top('beside'), ...top('column')]));
}

/** Lays the given rows out with each part at its natural width (the class does that), reads them at once, then restores. */
function measure(items: HTMLElement[]): RowNeeds[] {
  for (const item of items) item.classList.add(MEASURING);
  const needs = items.map((item) => {
    const style = getComputedStyle(item);
    const width = (selector: string) => item.querySelector(selector)?.getBoundingClientRect().width ?? 0;
    return {
      inner: item.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      picture: width('.rate-row-card__picture'),
      gap: parseFloat(style.columnGap) || 0,
      name: width('.rate-row-card__name'),
      lines: width('.rate-row-card__subtitle'),
      price: width('.rate-row-card__price'),
    };
  });
  for (const item of items) item.classList.remove(MEASURING);
  return needs;
}

function arrange(list: HTMLElement): void {
  const items = Array.from(list.querySelectorAll<HTMLElement>('.rate-row-card'));
  list.dataset.rows = rowArrangement(measure(widestRows(items)));
}

/**
 * One arrangement for every row of a list (see `rowArrangement`), chosen from
 * one measurement of its widest rows: when the list is first drawn or its
 * rows change, when its width or the text size changes (the probe, an empty
 * box one em high across the list, is resized by both and by nothing else),
 * and when a font or a picture arrives. Written straight onto the list as `data-rows`,
 * before the frame is drawn, so no row is ever seen standing the other way.
 */
export function useRowArrangement(list: RefObject<HTMLElement | null>, probe: RefObject<HTMLElement | null>): void {
  // After a render that changed the rows. The first is left to the probe's first resize report, which
  // comes after the browser's own layout of the new rows and before their first paint: no layout of
  // all the rows is forced for it.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (mounted.current && list.current !== null) arrange(list.current);
    mounted.current = true;
  });

  useEffect(() => {
    const element = list.current;
    const sizer = probe.current;
    if (element === null || sizer === null) return;
    const again = () => arrange(element);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(again);
      observer.observe(sizer);
    }
    const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', again);
    // A picture wider than its slot (a wide logo drawn at its own width) widens its row.
    element.addEventListener('load', again, true);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', again);
      element.removeEventListener('load', again, true);
    };
  }, [list, probe]);
}
