import { useEffect, useState, type RefObject } from 'react';

/** Space kept between the amount field and the result card stuck below it. */
const FIELD_GAP = 8;

/**
 * While the amount field has focus, the result card stands at the bottom of
 * what the user sees (the CSS makes it sticky while `typing`), above an
 * on-screen keyboard, and the field is kept in view above it: the user reads
 * the result of each key. The keyboard shows as a smaller visual viewport:
 * where it shrinks the page (the phone's web view, a browser that resizes
 * the content) the card sticks to the shorter page's bottom; where it only
 * covers the page, `--keyboard-overlap` lifts the card above it. Returns
 * whether the field has focus.
 */
export function useResultInView(
  field: RefObject<HTMLInputElement | null>,
  card: RefObject<HTMLElement | null>,
  root: RefObject<HTMLElement | null>,
): boolean {
  const [typing, setTyping] = useState(false);

  useEffect(() => {
    const input = field.current;
    if (input === null) return;
    const onFocus = () => setTyping(true);
    const onBlur = () => setTyping(false);
    input.addEventListener('focus', onFocus);
    input.addEventListener('blur', onBlur);
    return () => {
      input.removeEventListener('focus', onFocus);
      input.removeEventListener('blur', onBlur);
    };
  }, [field]);

  useEffect(() => {
    if (!typing) return;
    let frame = 0;
    const viewport = window.visualViewport;
    const lifted = root.current;
    const fit = () => {
      frame = 0;
      const input = field.current;
      const result = card.current;
      const page = lifted;
      const scroller = input?.closest<HTMLElement>('.sheet-frame__body');
      if (!input || !result || !page || !scroller) return;
      const seenBottom = viewport ? viewport.offsetTop + viewport.height : innerHeight;
      page.style.setProperty('--keyboard-overlap', `${Math.max(0, Math.round(innerHeight - seenBottom))}px`);
      const box = scroller.getBoundingClientRect();
      const bottom = Math.min(box.bottom, seenBottom);
      const cardTop = bottom - result.getBoundingClientRect().height;
      const at = input.getBoundingClientRect();
      // Up until the field stands above the card; never so far that the field leaves the top.
      const up = Math.min(at.bottom + FIELD_GAP - cardTop, at.top - box.top);
      const down = box.top - at.top;
      if (up > 0) scroller.scrollTop += up;
      else if (down > 0) scroller.scrollTop -= down;
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(fit);
    };
    schedule();
    viewport?.addEventListener('resize', schedule);
    viewport?.addEventListener('scroll', schedule);
    window.addEventListener('resize', schedule);
    const input = field.current;
    input?.addEventListener('input', schedule);
    return () => {
      cancelAnimationFrame(frame);
      viewport?.removeEventListener('resize', schedule);
      viewport?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      input?.removeEventListener('input', schedule);
      lifted?.style.removeProperty('--keyboard-overlap');
    };
  }, [typing, field, card, root]);

  return typing;
}
