import { copyMarketValues, type MarketValues } from '../../feeds/marketValues';
import type { ScreenContent } from '../navigation/scaffoldScreen';
import { LABELS } from '../navigation/labels';

export interface PageChoice {
  /** The title always becomes the chosen label. */
  title: string;
  /** The new screen, or undefined when the screen stays. */
  screen?: ScreenContent;
  toast: boolean;
}

/**
 * What choosing a menu row does, from the scaffold's working copy, its cached
 * euro price (undefined until the store answered, or when nothing is stored)
 * and its own background number.
 */
export function selectPage(
  label: string,
  values: MarketValues,
  cachedEuroPrice: string | undefined,
  backgroundIndex: number,
): PageChoice {
  const stay = (toast: boolean): PageChoice => ({ title: label, toast });
  const open = (screen: ScreenContent): PageChoice => ({ title: label, screen, toast: false });

  const { fiatRates, cryptoTicker, euroPrice } = values;

  switch (label) {
    // Unlike the tiles, the menu loads nothing and weighs no saved price: any
    // saved price stands in for a missing one.
    case LABELS.currency: {
      if (fiatRates === undefined) return stay(true);
      const price = euroPrice ?? cachedEuroPrice;
      if (price === undefined) return stay(true);
      return open({ kind: 'currency', fiatRates, euroPrice: price, backgroundIndex });
    }
    case LABELS.home:
      // A copy: the new home screen owns its values; loads into it never reach the scaffold's.
      return open({ kind: 'home', values: copyMarketValues(values), backgroundIndex });
    case LABELS.crypto: {
      const price = euroPrice ?? cachedEuroPrice;
      if (cryptoTicker === undefined || price === undefined) return stay(true);
      return open({ kind: 'crypto', cryptoTicker, euroPrice: price, backgroundIndex });
    }
    case LABELS.settings:
      return open({ kind: 'settings', backgroundIndex });
    case LABELS.sources:
      return open({ kind: 'sources', backgroundIndex });
    default:
      return stay(false);
  }
}
