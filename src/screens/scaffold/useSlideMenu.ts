import { useCallback, useRef, useState, type RefObject } from 'react';
import { useLatest } from '../hooks/useLatest';

// Its methods exist once Ionic has defined the element.
export interface MenuElement extends HTMLElement {
  close?(animated?: boolean): Promise<boolean>;
  toggle?(animated?: boolean): Promise<boolean>;
}

/** Where focus goes once the menu has closed. */
export type FocusAfterClose = 'button' | 'heading';

export interface SlideMenu {
  menuRef: RefObject<MenuElement | null>;
  open: boolean;
  toggle(): void;
  /** Closes the menu (also one still sliding open), then focuses the menu button or the page's heading. */
  close(focus?: FocusAfterClose): void;
  onWillOpen(): void;
  onWillClose(): void;
  onDidClose(): void;
}

/**
 * The scaffold's slide-out menu: its open state, closing it even mid-slide,
 * and focus afterwards. Ionic blurs whatever had focus when the menu moves and
 * restores nothing, so without this focus falls to the document.
 */
export function useSlideMenu(
  buttonRef: RefObject<HTMLElement | null>,
  headingRef: RefObject<HTMLElement | null>,
): SlideMenu {
  const menuRef = useRef<MenuElement>(null);
  const [open, setOpen] = useState(false);
  const openNow = useLatest(open);
  const focusAfter = useRef<FocusAfterClose>('button');

  const close = useCallback(
    (focus: FocusAfterClose = 'button') => {
      focusAfter.current = focus;
      const el = menuRef.current;
      if (!el?.close) return;
      void el.close().then((closed) => {
        // Ionic ignores a close while the menu is still sliding open: close it once it is open.
        if (!closed && openNow.current) {
          el.addEventListener('ionDidOpen', () => void el.close?.(), { once: true });
        }
      });
    },
    [openNow],
  );

  const toggle = useCallback(() => {
    focusAfter.current = 'button';
    void menuRef.current?.toggle?.();
  }, []);

  const onWillOpen = useCallback(() => setOpen(true), []);
  const onWillClose = useCallback(() => setOpen(false), []);
  const onDidClose = useCallback(() => {
    const target = focusAfter.current === 'heading' ? headingRef.current : buttonRef.current;
    focusAfter.current = 'button';
    const active = document.activeElement;
    const lost = active === null || active === document.body || menuRef.current?.contains(active) === true;
    if (target && (lost || target === headingRef.current)) target.focus({ preventScroll: true });
  }, [buttonRef, headingRef]);

  return { menuRef, open, toggle, close, onWillOpen, onWillClose, onDidClose };
}
