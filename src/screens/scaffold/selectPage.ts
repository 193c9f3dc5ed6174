import { copyMarketValues, type MarketValues } from '../../feeds/marketValues';
import type { ScreenContent } from '../navigation/scaffoldScreen';
import { LABELS } from '../navigation/labels';
import { decideCryptoTile, decideCurrencyTile } from '../home/tileDecisions';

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

  switch (label) {
    // The menu opens a sheet when its tile would (tileDecisions.ts), a saved price by the same rule.
    case LABELS.currency: {
      const decision = decideCurrencyTile(values, cachedEuroPrice);
      if (decision.kind !== 'open' || decision.screen !== 'currency') return stay(true);
      return open({ kind: 'currency', ...decision.values, backgroundIndex });
    }
    case LABELS.home:
      // A copy: the new home screen owns its values; loads into it never reach the scaffold's.
      return open({ kind: 'home', values: copyMarketValues(values), backgroundIndex });
    case LABELS.crypto: {
      const decision = decideCryptoTile(values, cachedEuroPrice);
      if (decision.kind !== 'open' || decision.screen !== 'crypto') return stay(true);
      return open({ kind: 'crypto', ...decision.values, backgroundIndex });
    }
    case LABELS.settings:
      return open({ kind: 'settings', backgroundIndex });
    case LABELS.sources:
      return open({ kind: 'sources', backgroundIndex });
    default:
      return stay(false);
  }
}
