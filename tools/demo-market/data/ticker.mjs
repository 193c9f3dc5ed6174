// The crypto ticker list of the demo market: the first hundred currencies by
// rank, priced in euro, with seeded day and month changes and logos of its own.
import { seededRandom, seedOf } from '../../../contract/seededRandom.js';
import { encodePng } from './png.mjs';

/** id, English name, euro price (null: drawn from the seed). Rank is the position + 1. */
/** @type {[id: string, name: string, priceEur: number][]} */
// prettier-ignore
const COINS = [
  ['BTC', 'Bitcoin', 95212.4183], ['ETH', 'Ethereum', 3251.87], ['USDT', 'Tether', 0.8590], ['XRP', 'XRP', 2.0734],
  ['BNB', 'BNB', 812.45], ['SOL', 'Solana', 138.92], ['USDC', 'USD Coin', 0.85889], ['DOGE', 'Dogecoin', 0.14261],
  ['ADA', 'Cardano', 0.4187], ['TRX', 'TRON', 0.2463], ['WBTC', 'Wrapped Bitcoin', 95104.22], ['LINK', 'Chainlink', 12.374],
  ['AVAX', 'Avalanche', 13.082], ['SUI', 'Sui', 1.5836], ['XLM', 'Stellar', 0.2291], ['BCH', 'Bitcoin Cash', 452.18],
  ['HBAR', 'Hedera', 0.1284], ['LEO', 'UNUS SED LEO', 7.9342], ['LTC', 'Litecoin', 76.43], ['TON', 'Toncoin', 1.4127],
  ['DOT', 'Polkadot', 2.1046], ['HEX', 'HEX', 0.002374], ['DAI', 'Dai', 0.85902], ['XMR', 'Monero', 351.66],
  ['UNI', 'Uniswap', 5.213], ['PEPE', 'Pepe', 0.00000432], ['OKB', 'OKB', 98.71], ['AAVE', 'Aave', 162.35],
  ['ETC', 'Ethereum Classic', 12.048], ['CRO', 'Cronos', 0.09234], ['ATOM', 'Cosmos', 2.187], ['VET', 'VeChain', 0.01213],
  ['ALGO', 'Algorand', 0.1197], ['FIL', 'Filecoin', 1.4523], ['RUNE', 'THORChain', 0.5731], ['AR', 'Arweave', 3.914],
  ['TUSD', 'TrueUSD', 0.85794], ['MKR', 'Maker', 1398.2], ['QNT', 'Quant', 69.35], ['EGLD', 'MultiversX', 6.187],
  ['THETA', 'Theta Network', 0.3412], ['GT', 'GateToken', 9.874], ['XTZ', 'Tezos', 0.4416], ['EOS', 'EOS', 0.2378],
  ['FTM', 'Fantom', 0.3917], ['MANA', 'Decentraland', 0.1843], ['BSV', 'Bitcoin SV', 18.42], ['KSM', 'Kusama', 7.235],
  ['NEO', 'Neo', 3.561], ['IOT', 'IOTA', 0.1108], ['ZEC', 'Zcash', 384.7], ['SNX', 'Synthetix', 0.6214],
  ['CKB', 'Nervos Network', 0.002481], ['DASH', 'Dash', 41.36], ['COMP', 'Compound', 24.18], ['BAT', 'Basic Attention Token', 0.1412],
  ['ENJ', 'Enjin Coin', 0.03724], ['XEM', 'NEM', 0.001652], ['ZIL', 'Zilliqa', 0.008814], ['BITTORRENT', 'BitTorrent', 0.00000056],
  ['LUNA', 'Terra', 0.1132], ['HT', 'Huobi Token', 0.2675], ['CEL', 'Celsius', 0.07815], ['BUSD', 'Binance USD', 0.85871],
  ['PAX', 'Pax Dollar', 0.85836], ['BLOCKSTACK', 'Stacks', 0.3821], ['SUSHI', 'SushiSwap', 0.4173], ['YFI', 'yearn.finance', 3874.5],
  ['LRC', 'Loopring', 0.06327], ['DCR', 'Decred', 17.94], ['NEWCOIN', 'Newcoin', 0.4021], ['ZRX', '0x', 0.1582],
  ['BAL', 'Balancer', 0.8473], ['ONT', 'Ontology', 0.07124], ['ICX', 'ICON', 0.08932], ['QTUM', 'Qtum', 1.6714],
  ['OCEAN', 'Ocean Protocol', 0.2217], ['KNC', 'Kyber Network', 0.2614], ['WAVES', 'Waves', 0.7815], ['RVN', 'Ravencoin', 0.008413],
  ['SC', 'Siacoin', 0.002137], ['DGB', 'DigiByte', 0.006182], ['BAND', 'Band Protocol', 0.4129], ['UMA', 'UMA', 0.9816],
  ['RSR', 'Reserve Rights', 0.004712], ['HOT', 'Holo', 0.0007613], ['IOST', 'IOST', 0.002648], ['LSK', 'Lisk', 0.2073],
  ['NMR', 'Numeraire', 11.73], ['STORJ', 'Storj', 0.1834], ['SNT', 'Status', 0.01726], ['BNT', 'Bancor', 0.3615],
  ['SXP', 'Solar', 0.1263], ['NANO', 'Nano', 0.7142], ['XAUT', 'Tether Gold', 3562.4], ['ANT', 'Aragon', 1.238],
  ['OMG', 'OMG Network', 0.1347], ['BTG', 'Bitcoin Gold', 0.6823], ['DODO', 'DODO', 0.03418], ['MONA', 'MonaCoin', 0.09127],
];

/** Ids that the list carries without the "1d" or "30d" member, as a real feed does for thin histories. */
export const WITHOUT_DAY = Object.freeze(['FIL', 'NEWCOIN']);
export const WITHOUT_MONTH = Object.freeze(['DOT', 'NEWCOIN']);
/** A freshly listed currency whose logo the service does not have yet: its logo address answers 404. */
export const MISSING_LOGO = Object.freeze(['NEWCOIN']);
/** Fixed day changes that make rounding edges appear: tiny amounts on both sides of zero. */
/** @type {Record<string, string>} */
const FIXED_DAY_CHANGE = { PEPE: '-0.00000012', BITTORRENT: '0.00000003', USDT: '0.00012000' };

/** @type {readonly string[]} */
export const TICKER_IDS = Object.freeze(COINS.map(([id]) => id));

/** Intervals the service knows; the app asks for "1d,30d". */
export const INTERVALS = Object.freeze(['1h', '1d', '7d', '30d', '365d', 'ytd']);
/** @type {Record<string, number>} */
const INTERVAL_SPREAD = { '1h': 0.01, '1d': 0.08, '7d': 0.15, '30d': 0.35, '365d': 1.2, ytd: 1.1 };

/** A decimal text with no exponent, about ten significant digits, no trailing zeros past two decimals. */
export function decimalText(value) {
  if (value === 0) return '0.00';
  const magnitude = Math.floor(Math.log10(Math.abs(value)));
  const decimals = Math.min(18, Math.max(2, 9 - magnitude));
  return value.toFixed(decimals).replace(/(\.\d\d\d*?)0+$/, '$1');
}

/** The logo's file type: most are SVG, every third one a PNG. */
export function logoExtension(index) {
  return index % 3 === 2 ? 'png' : 'svg';
}

function coinColour(id) {
  const r = seededRandom(seedOf(id));
  const hue = Math.floor(r() * 360);
  return { hue, rgb: hslToRgb(hue / 360, 0.62, 0.48) };
}

function hslToRgb(h, s, l) {
  const f = (n) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The 100 ticker items; `convertRate` turns euro amounts into the asked currency. */
export function tickerItems({
  origin,
  intervals = ['1d', '30d'],
  convertRate = 1,
  now = new Date('2026-01-01T00:00:00Z'),
}) {
  const stamp = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  return COINS.map(([id, name, fixedPrice], index) => {
    const random = seededRandom(seedOf(`ticker:${id}`));
    const priceEur = fixedPrice;
    const supply = Math.round((1e6 + random() * 5e10) / (priceEur > 1000 ? 1e4 : 1));
    /** @type {Record<string, unknown>} */
    const item = {
      id,
      currency: id,
      symbol: id,
      name,
      logo_url: `${origin}/ticker/logos/${id}.${logoExtension(index)}`,
      status: 'active',
      price: decimalText(priceEur * convertRate),
      price_date: stamp,
      price_timestamp: stamp,
      circulating_supply: String(supply),
      market_cap: String(Math.round(priceEur * convertRate * supply)),
      num_exchanges: String(20 + Math.floor(random() * 400)),
      num_pairs: String(40 + Math.floor(random() * 20000)),
      rank: String(index + 1),
      rank_delta: String(Math.floor(random() * 5) - 2),
      high: decimalText(priceEur * convertRate * (1.05 + random() * 3)),
      high_timestamp: '2025-10-06T00:00:00Z',
    };
    for (const interval of INTERVALS) {
      const draw = (random() * 2 - 1) * INTERVAL_SPREAD[interval];
      if (!intervals.includes(interval)) continue;
      if (interval === '1d' && WITHOUT_DAY.includes(id)) continue;
      if (interval === '30d' && WITHOUT_MONTH.includes(id)) continue;
      const fixed = interval === '1d' ? FIXED_DAY_CHANGE[id] : undefined;
      const change = fixed !== undefined ? Number(fixed) * convertRate : priceEur * convertRate * draw;
      const volume = priceEur * convertRate * supply * (0.01 + random() * 0.05);
      item[interval] = {
        volume: decimalText(volume),
        price_change: fixed !== undefined && convertRate === 1 ? fixed : decimalText(change),
        price_change_pct: draw.toFixed(4),
        volume_change: decimalText(volume * draw),
        volume_change_pct: (draw / 2).toFixed(4),
        market_cap_change: decimalText(change * supply),
        market_cap_change_pct: draw.toFixed(4),
      };
    }
    return item;
  });
}

/** The logo file of a ticker id, or undefined when the service has none. */
export function tickerLogo(fileName) {
  const match = /^([A-Z]+)\.(svg|png)$/.exec(fileName);
  if (!match) return undefined;
  const [, id, ext] = match;
  const index = TICKER_IDS.indexOf(id);
  if (index < 0 || MISSING_LOGO.includes(id) || logoExtension(index) !== ext) return undefined;
  return ext === 'svg'
    ? { contentType: 'image/svg+xml', body: Buffer.from(logoSvg(id), 'utf8') }
    : { contentType: 'image/png', body: logoPng(id) };
}

export function logoSvg(id) {
  const { hue } = coinColour(id);
  const label = id.slice(0, 4);
  const size = label.length > 3 ? 20 : 26;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="30" fill="hsl(${hue} 62% 48%)"/>
<circle cx="32" cy="32" r="24" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3"/>
<text x="32" y="${32 + size * 0.36}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff">${label}</text>
</svg>
`;
}

/** A 64 × 64 disc in the coin's colour with a light ring, anti-aliased at the edge. */
export function logoPng(id) {
  const [r, g, b] = coinColour(id).rgb;
  return encodePng(64, 64, (x, y) => {
    const d = Math.hypot(x + 0.5 - 32, y + 0.5 - 32);
    const alpha = Math.round(255 * Math.max(0, Math.min(1, 30.5 - d)));
    const ring = d > 21 && d < 25;
    return ring ? [255, 255, 255, alpha] : [r, g, b, alpha];
  });
}
