import type { BodyContent } from '../navigation/pageBody';
import type { TileDecision } from './tileDecisions';

/** The body that an opening tile puts in its new page, with the home screen's background number. */
export function tileBody(decision: Extract<TileDecision, { kind: 'open' }>, backgroundIndex: number): BodyContent {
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
