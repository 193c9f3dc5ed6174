import { useEffect, type RefObject } from 'react';

/**
 * What a scaffold and the page stack share about the scaffold's overlays (its
 * menu and its toast). The scaffold fills `current` with what closes one of
 * them, telling whether there was one to close; the page stack may set
 * `changed`, to hear how many are open whenever that changes, so that the
 * browser's back can close them too.
 */
export interface OverlayLink extends RefObject<(() => boolean) | null> {
  changed?: (open: number) => void;
}

/** Keeps the page stack's link to this scaffold's overlays up to date after every build. */
export function useOverlayCloser(linkRef: OverlayLink | undefined, closer: () => boolean, open: number): void {
  useEffect(() => {
    if (linkRef) linkRef.current = closer;
  });
  useEffect(() => {
    linkRef?.changed?.(open);
  }, [linkRef, open]);
}
