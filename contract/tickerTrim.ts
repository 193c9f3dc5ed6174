import { isJsonObject, type Json, type JsonObject } from './json';
import { TICKER_CHANGE_BLOCKS, TICKER_CHANGE_MEMBER, TICKER_ITEM_MEMBERS, TICKER_ITEMS_KEPT } from './market';

/**
 * The ticker list cut down to what the crypto sheet reads: the first hundred
 * items, each with its id, price, rank, logo address and the price change of
 * its day and month blocks. A block's presence is kept even when it is not an
 * object, since the sheet tells a missing block from an empty one. An item that
 * is not an object has nothing to show and is kept as null in its place.
 * Anything but a list is kept as it came.
 */
export function trimTickerList(document: Json): Json {
  if (!Array.isArray(document)) return document;
  return document.slice(0, TICKER_ITEMS_KEPT).map(trimItem);
}

function trimItem(item: Json): Json {
  if (!isJsonObject(item)) return null;
  const kept: JsonObject = {};
  for (const name of TICKER_ITEM_MEMBERS) if (Object.hasOwn(item, name)) kept[name] = item[name]!;
  for (const name of TICKER_CHANGE_BLOCKS) {
    if (!Object.hasOwn(item, name)) continue;
    const block = item[name]!;
    kept[name] = isJsonObject(block)
      ? Object.hasOwn(block, TICKER_CHANGE_MEMBER)
        ? { [TICKER_CHANGE_MEMBER]: block[TICKER_CHANGE_MEMBER]! }
        : {}
      : block;
  }
  return kept;
}
