import type { Json } from '../../../contract/json';
import type { GoldPrices, MarketValues } from '../../feeds/marketValues';

/**
 * A screen of the main scaffold, described by the values it was created with.
 * `id` makes each created screen a new screen with a fresh state.
 */
export type ScaffoldScreen =
  | { kind: 'home'; id: number; values: MarketValues; backgroundIndex: number }
  | { kind: 'currency'; id: number; fiatRates: Json; euroPrice: string; backgroundIndex: number }
  | { kind: 'crypto'; id: number; cryptoTicker: Json; euroPrice: string; backgroundIndex: number }
  | { kind: 'gold'; id: number; prices: GoldPrices; backgroundIndex: number }
  | { kind: 'converter'; id: number; fiatRates: Json; euroPrice: string; backgroundIndex: number }
  | { kind: 'settings'; id: number; backgroundIndex: number }
  | { kind: 'sources'; id: number; backgroundIndex: number };

type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type ScreenContent = Without<ScaffoldScreen, 'id'>;

let nextId = 1;

export function newScreen(content: ScreenContent): ScaffoldScreen {
  return { ...content, id: nextId++ } as ScaffoldScreen;
}
