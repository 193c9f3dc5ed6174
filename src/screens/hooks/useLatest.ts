import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The newest value in a ref, for listeners and timers set up once that must
 * read what the last build saw. Updated before the browser paints, so an event
 * handled after a build never sees the build before it.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
