import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { CACHED_EURO_PRICE_KEY } from '../../platform/preferences';

/**
 * The saved euro price, read once when the screen is created: undefined until
 * the store answers (and when it fails); `whenAbsent` stands in for a missing
 * preference. The setter records a price the screen has just saved.
 */
export function useCachedEuroPrice(whenAbsent?: string): [string | undefined, (price: string) => void] {
  const [price, setPrice] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    platform.preferences.get(CACHED_EURO_PRICE_KEY).then(
      (stored) => {
        if (live) setPrice(stored ?? whenAbsent);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [price, setPrice];
}
