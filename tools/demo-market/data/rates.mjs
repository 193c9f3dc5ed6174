// The exchange-rates document of the demo market: units of each currency that
// one euro buys, fixed values near recent market levels.

/** The 151 non-euro codes of the app's fiat table, in its order, with their rates. */
/** @type {[code: string, rate: number][]} */
// prettier-ignore
const FIAT = [
  ['USD', 1.1642], ['GBP', 0.8713], ['AED', 4.2757], ['JPY', 172.35], ['TRY', 48.62],
  ['AUD', 1.7764], ['CNY', 8.2935], ['CAD', 1.6081], ['CHF', 0.9347], ['SEK', 10.982],
  ['NZD', 2.0124], ['RUB', 94.37], ['AFN', 77.85], ['AZN', 1.9791], ['KWD', 0.3557],
  ['QAR', 4.2377], ['AMD', 446.28], ['OMR', 0.4476], ['SAR', 4.3658], ['IQD', 1525.1],
  ['GEL', 3.1494], ['BHD', 0.4389], ['SYP', 15136.2], ['INR', 102.47], ['NOK', 11.743],
  ['DKK', 7.4638], ['PKR', 329.71], ['SGD', 1.4995], ['MYR', 4.9102], ['THB', 37.715],
  ['HKD', 9.0618], ['ARS', 1688.4], ['EGP', 55.61], ['BDT', 141.93], ['BGN', 1.9558],
  ['ALL', 96.85], ['IDR', 19348.6], ['ISK', 143.9], ['JOD', 0.8254], ['ANG', 2.0839],
  ['KZT', 612.7], ['KRW', 1672.5], ['PLN', 4.2468], ['PHP', 68.21], ['KGS', 101.81],
  ['LYD', 6.3027], ['BAM', 1.9558], ['BBD', 2.3284], ['CLP', 1102.6], ['MXN', 21.472],
  ['UAH', 48.27], ['VND', 30653.4], ['LBP', 104230.5], ['TJS', 10.836], ['UZS', 13958.2],
  ['BIF', 3436.8], ['BMD', 1.1642], ['BND', 1.4991], ['BOB', 8.0445], ['BRL', 6.2614],
  ['BSD', 1.1642], ['BTN', 102.51], ['BWP', 15.763], ['BYN', 3.9476], ['YER', 277.95],
  ['BZD', 2.3414], ['CDF', 2619.5], ['COP', 4512.3], ['CRC', 585.47], ['CUP', 27.941],
  ['CVE', 110.27], ['CZK', 24.338], ['DJF', 206.9], ['DOP', 74.11], ['ETB', 166.93],
  ['ERN', 17.463], ['FJD', 2.6468], ['GGP', 0.8713], ['GHS', 12.684], ['GIP', 0.8713],
  ['GMD', 84.41], ['GNF', 10098.4], ['GTQ', 8.9226], ['GYD', 243.55], ['HNL', 30.671],
  ['HRK', 7.5345], ['HTG', 152.39], ['IMP', 0.8713], ['AOA', 1067.6], ['AWG', 2.0839],
  ['JMD', 186.93], ['JEP', 0.8713], ['KYD', 0.9702], ['KPW', 1047.8], ['KMF', 491.97],
  ['KHR', 4676.2], ['TND', 3.4132], ['LSL', 20.236], ['LRD', 210.62], ['LKR', 352.41],
  ['LAK', 25227.3], ['MZN', 74.4], ['MWK', 2018.4], ['MVR', 17.94], ['MUR', 53.34],
  ['MRU', 46.38], ['MOP', 9.3338], ['MNT', 4180.3], ['MMK', 2444.6], ['MKD', 61.58],
  ['MGA', 5233.7], ['MDL', 19.647], ['MAD', 10.593], ['NPR', 164.02], ['NIO', 42.85],
  ['NGN', 1701.2], ['NAD', 20.236], ['PYG', 8241.5], ['ZAR', 20.229], ['PGK', 4.9397],
  ['PEN', 3.9654], ['PAB', 1.1642], ['RWF', 1689.1], ['RSD', 117.12], ['RON', 5.0871],
  ['SZL', 20.236], ['SVC', 10.187], ['STN', 24.5], ['SSP', 5234.1], ['SRD', 45.47],
  ['SOS', 665.3], ['SLL', 24412.6], ['SHP', 0.8713], ['SDG', 699.3], ['SCR', 16.66],
  ['SBD', 9.5641], ['TZS', 2862.9], ['TWD', 35.62], ['TTD', 7.8934], ['TOP', 2.7564],
  ['UYU', 46.73], ['UGX', 4050.4], ['VUV', 139.13], ['VES', 233.04], ['WST', 3.2234],
  ['XPF', 119.33], ['XOF', 655.957], ['XCD', 3.1463], ['XAF', 655.957], ['ZWL', 374.9],
  ['ZMW', 26.52],
];

/** Codes the real service also lists although the app's table has no row for them. */
/** @type {[code: string, rate: number][]} */
// prettier-ignore
const EXTRA = [['EUR', 1], ['BTC', 0.0000105], ['XAU', 0.000283], ['XAG', 0.0243], ['XDR', 0.8532], ['IRR', 49020.7]];

/** @type {readonly string[]} */
export const FIAT_CODES = Object.freeze(FIAT.map(([code]) => code));

/** Every rate the document holds, by code. */
export const RATES = Object.freeze(Object.fromEntries([...FIAT, ...EXTRA]));

/** The "/latest" document for the given day. */
export function ratesDocument(now = new Date()) {
  return {
    success: true,
    timestamp: Math.floor(now.getTime() / 1000),
    base: 'EUR',
    date: now.toISOString().slice(0, 10),
    rates: { ...RATES },
  };
}
