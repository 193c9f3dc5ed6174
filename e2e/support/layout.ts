// Layout checks for narrow phones and large text: every visible text must be
// whole (not cut by its box or a clipping ancestor) and must not overlap
// another text.
import type { Page } from '@playwright/test';

/** The phone widths checked, with a usual screen height for each. */
export const PHONE_SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

/**
 * Scales every text the way the system's text size does in the phone's web
 * view (font sizes grow, boxes given in pixels stay): each element's font size
 * becomes `factor` times the size it has at 100 %. Factor 1 restores it.
 * Applies to what is on the page now; call it again after the page changes.
 * Returns once the page has been laid out at the new size.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate(async (f) => {
    const elements: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        elements.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Undo an earlier scaling first, then read every size at 100 % before setting any.
    for (const el of elements) {
      if (el.dataset.textScaled !== undefined) {
        el.style.removeProperty('font-size');
        delete el.dataset.textScaled;
      }
    }
    if (f !== 1) {
      const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
      elements.forEach((el, i) => {
        el.style.setProperty('font-size', `${(sizes[i] ?? 16) * f}px`, 'important');
        el.dataset.textScaled = '';
      });
    }
    // Until the page has been laid out again and its resize observers (the lists choosing how their
    // rows stand, the wheels) have seen the new sizes: a new observer is told last, in that same update.
    await new Promise<void>((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(document.documentElement);
    });
  }, factor);
}

/**
 * Rows below the fold skip their layout until they scroll near; the check
 * needs every row laid out, so this turns that off for the page.
 */
export async function layOutEveryRow(page: Page): Promise<void> {
  await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
}

/**
 * Descriptions of the texts on screen that are cut (scrolled or clipped inside
 * their own box, or by a clipping ancestor, or off the screen's sides) or that
 * overlap another text; empty when every text is whole.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${text}"`;
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    // Inert parts (the closed menu, covered pages) and the page slid aside while the menu is open.
    const ignored = (el: Element) => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if ((at as HTMLElement).inert || at.classList.contains('menu-content-open')) return true;
      }
      return false;
    };

    const elements: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        elements.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);

    interface TextBox {
      owner: Element;
      rect: DOMRect;
    }
    const boxes: TextBox[] = [];
    const tolerance = 1;

    for (const el of elements) {
      const own = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (own.length === 0) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (ignored(el)) continue;
      const style = getComputedStyle(el);
      const html = el as HTMLElement;
      // Its own box, where it clips: content wider or taller than the box is cut (or behind an ellipsis).
      const cutWide = style.overflowX !== 'visible' && html.scrollWidth > html.clientWidth + tolerance;
      const cutHigh = style.overflowY !== 'visible' && html.scrollHeight > html.clientHeight + tolerance;
      if (style.display !== 'inline' && style.display !== 'contents' && html.clientWidth > 0) {
        if (cutWide || cutHigh) {
          problems.push(
            `cut in its box: ${name(el)} (${html.scrollWidth}x${html.scrollHeight} in ${html.clientWidth}x${html.clientHeight})`,
          );
          continue;
        }
      }
      // A wheel turns its rows through its window by design.
      const inWheel = el.closest('.wheel-picker') !== null;
      for (const node of own) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < 1 || rect.height < 1) continue;
          // What is left of it inside every clipping ancestor is what shows.
          let shown = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
          let scrolled = false;
          let cutBy: Element | undefined;
          for (let at = parentOf(el); at && at !== document.documentElement; at = parentOf(at)) {
            const s = getComputedStyle(at);
            const overflows = [s.overflowX, s.overflowY];
            if (overflows.every((o) => o === 'visible')) continue;
            const box = at.getBoundingClientRect();
            const outside =
              rect.left < box.left - tolerance ||
              rect.right > box.right + tolerance ||
              rect.top < box.top - tolerance ||
              rect.bottom > box.bottom + tolerance;
            // Up to the first scrolling ancestor, a text outside a clipping box is cut;
            // in a scrolling one it scrolls into view.
            if (overflows.some((o) => o === 'auto' || o === 'scroll')) scrolled = true;
            else if (outside && !scrolled && cutBy === undefined) cutBy = at;
            shown = {
              left: Math.max(shown.left, box.left),
              right: Math.min(shown.right, box.right),
              top: Math.max(shown.top, box.top),
              bottom: Math.min(shown.bottom, box.bottom),
            };
          }
          if (shown.right - shown.left < 1 || shown.bottom - shown.top < 1) continue;
          boxes.push({
            owner: el,
            rect: new DOMRect(shown.left, shown.top, shown.right - shown.left, shown.bottom - shown.top),
          });
          if (inWheel) continue;
          if (cutBy !== undefined) {
            problems.push(`clipped by ${name(cutBy).slice(0, 60)}: ${name(el)}`);
            break;
          }
          if (rect.left < -tolerance || rect.right > innerWidth + tolerance) {
            problems.push(`off the screen's side: ${name(el)}`);
            break;
          }
        }
      }
    }

    // Overlaps between texts of different elements; a glyph box is taller than
    // its line, so only the middle three fifths of each line count.
    const core = (r: DOMRect) => ({
      left: r.left,
      right: r.right,
      top: r.top + r.height * 0.2,
      bottom: r.bottom - r.height * 0.2,
    });
    const inOverlay = (el: Element) => {
      for (let at: Element | null = el; at; at = parentOf(at)) if (at.tagName === 'ION-TOAST') return true;
      return false;
    };
    const cores = boxes
      .map((b) => ({ owner: b.owner, overlay: inOverlay(b.owner), ...core(b.rect) }))
      .sort((a, b) => a.top - b.top);
    const reported = new Set<string>();
    for (let i = 0; i < cores.length; i++) {
      const a = cores[i]!;
      for (let j = i + 1; j < cores.length; j++) {
        const b = cores[j]!;
        if (b.top >= a.bottom) break;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        // The toast is meant to stand over the page.
        if (a.overlay !== b.overlay) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > tolerance && y > tolerance) {
          const line = `overlap: ${name(a.owner)} and ${name(b.owner)}`;
          if (!reported.has(line)) problems.push(line);
          reported.add(line);
        }
      }
    }
    return problems;
  });
}
