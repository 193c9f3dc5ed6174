// Ticker items at the size the real service sends (MARKET_SIZES=real): the
// small list's members, unchanged, plus the others the service carries, some
// forty in all and about 1.3 KB an item.
import { seededRandom, seedOf } from '../../../contract/seededRandom.js';
import { decimalText, tickerItems } from './ticker.mjs';

/** Tokens of other chains, as the service names their platform. */
const PLATFORMS = { USDT: 'ETH', USDC: 'ETH', LINK: 'ETH', UNI: 'ETH', DAI: 'ETH', WBTC: 'ETH', PEPE: 'ETH' };

function dateText(random, fromYear) {
  const day = new Date(Date.UTC(fromYear + Math.floor(random() * 6), Math.floor(random() * 12), 1));
  return day.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * @param {Record<string, unknown>} item
 * @param {() => number} random
 */
function intervalExtras(item, random) {
  for (const [name, block] of Object.entries(item)) {
    if (block === null || typeof block !== 'object') continue;
    const b = /** @type {Record<string, string>} */ (block);
    Object.assign(b, {
      [`${name === '1d' ? 'day' : 'period'}_high`]: decimalText(Number(item.price) * (1 + random() * 0.05)),
    });
  }
}

/** The 100 items with the real service's full set of members. */
export function realTickerItems(options) {
  return tickerItems(options).map((item) => {
    const random = seededRandom(seedOf(`real:${item.id}`));
    const supply = Number(item.circulating_supply);
    const platform = PLATFORMS[/** @type {string} */ (item.id)];
    const full = {
      ...item,
      original_symbol: item.symbol,
      ...(platform ? { platform_currency: platform } : {}),
      max_supply: random() < 0.4 ? String(Math.round(supply * (1 + random()))) : '',
      market_cap_dominance: (random() * 0.05).toFixed(4),
      transparent_market_cap: String(Math.round(Number(item.market_cap) * (0.5 + random() * 0.5))),
      num_pairs_unmapped: String(Math.floor(random() * 900)),
      first_candle: dateText(random, 2013),
      first_trade: dateText(random, 2013),
      first_order_book: dateText(random, 2017),
      first_priced_at: dateText(random, 2013),
      high_exchange: ['binance', 'coinbase', 'kraken', 'okx', 'bybit'][Math.floor(random() * 5)],
      high_market_cap: String(Math.round(Number(item.market_cap) * (1.1 + random() * 2))),
    };
    intervalExtras(full, random);
    return full;
  });
}
