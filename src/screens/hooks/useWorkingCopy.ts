import { useLayoutEffect, useRef, type RefObject } from 'react';
import { copyMarketValues, type MarketValues } from '../../feeds/marketValues';

/**
 * A screen's own working copy of the market values it was handed, held in a
 * ref: loaders write single fields into it, and it is taken again from the
 * construction values only when a new set of them arrives (a new object), never
 * at the screen's own rebuilds. Read it in handlers and timers, not while rendering.
 */
export function useWorkingCopy(values: MarketValues): RefObject<MarketValues> {
  const workingRef = useRef<MarketValues>({});
  const sourceRef = useRef<MarketValues | null>(null);
  useLayoutEffect(() => {
    if (sourceRef.current === values) return;
    sourceRef.current = values;
    workingRef.current = copyMarketValues(values);
  }, [values]);
  return workingRef;
}
