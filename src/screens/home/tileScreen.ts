import type { ScreenContent } from '../navigation/scaffoldScreen';
import type { TileDecision } from './tileDecisions';

/** The screen that an opening tile puts in its new page, with the home screen's background number. */
export function tileScreen(decision: Extract<TileDecision, { kind: 'open' }>, backgroundIndex: number): ScreenContent {
  switch (decision.screen) {
    case 'currency':
      return { kind: 'currency', ...decision.values, backgroundIndex };
    case 'crypto':
      return { kind: 'crypto', ...decision.values, backgroundIndex };
    case 'gold':
      return { kind: 'gold', prices: decision.values, backgroundIndex };
    case 'converter':
      return { kind: 'converter', ...decision.values, backgroundIndex };
  }
}
