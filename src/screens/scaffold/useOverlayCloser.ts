import { useEffect, type RefObject } from 'react';

/**
 * Hands the page stack, after every build, what closes this scaffold's open
 * toast or menu; it tells whether there was one to close, so that the back
 * action closes an overlay before it leaves the page.
 */
export function useOverlayCloser(ref: RefObject<(() => boolean) | null> | undefined, closer: () => boolean): void {
  useEffect(() => {
    if (ref) ref.current = closer;
  });
}
