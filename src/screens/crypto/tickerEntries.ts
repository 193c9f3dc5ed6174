import {
  TICKER_CHANGE_MEMBER,
  TICKER_ITEMS_KEPT,
  type TickerChangeBlock,
  type TickerItemMember,
} from '../../../contract/market';
import { isJsonObject, type Json, type JsonObject } from '../../../contract/json';

/** One feed item's values, exactly as found; undefined where the item lacked them. */
export interface TickerEntry {
  readonly id: Json | undefined;
  readonly price: Json | undefined;
  readonly rank: Json | undefined;
  readonly dayChange: Json | undefined;
  readonly monthChange: Json | undefined;
  readonly logoUrl: Json | undefined;
}

/** The feed positions read: 0 to 99, those the trim keeps. */
export const TICKER_POSITIONS = TICKER_ITEMS_KEPT;

/** The change stored for an item that does not carry the change's member at all. */
export const UNANNOUNCED_CHANGE = '0';

// An item that is not an object has nothing to show; its row keeps its place.
const EMPTY_ENTRY: TickerEntry = Object.freeze({
  id: undefined,
  price: undefined,
  rank: undefined,
  dayChange: undefined,
  monthChange: undefined,
  logoUrl: undefined,
});

/**
 * Reads the first hundred items once, when the screen's state is made. A shorter
 * list gives fewer entries; a document that is not a list gives none.
 */
export function readTickerEntries(cryptoTicker: Json): readonly TickerEntry[] {
  if (!Array.isArray(cryptoTicker)) return [];
  return cryptoTicker.slice(0, TICKER_POSITIONS).map(readEntry);
}

function readEntry(item: Json): TickerEntry {
  if (!isJsonObject(item)) return EMPTY_ENTRY;
  return {
    id: member(item, 'id'),
    price: member(item, 'price'),
    rank: member(item, 'rank'),
    // Every position, the first nine included, takes the same fallback: a missing
    // member there would otherwise leave nothing to read.
    dayChange: change(item, '1d'),
    monthChange: change(item, '30d'),
    logoUrl: member(item, 'logo_url'),
  };
}

function change(item: JsonObject, period: TickerChangeBlock): Json | undefined {
  if (!Object.hasOwn(item, period)) return UNANNOUNCED_CHANGE;
  const block = item[period];
  return isJsonObject(block) ? member(block, TICKER_CHANGE_MEMBER) : undefined;
}

// Only the members the trim keeps, so that the sheet never reads one the relay dropped.
function member(object: JsonObject, name: TickerItemMember | typeof TICKER_CHANGE_MEMBER): Json | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}
