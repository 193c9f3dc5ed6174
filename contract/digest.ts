// The smallest documents the app reads to the same values as the market's own:
// a quote page that is nothing but its price element, the rates document with
// only the rates a screen can use, and the ticker list cut to what the crypto
// sheet reads. The relay serves these in place of good copies of 200-250 KB.
import { isJsonObject, type Json } from './json';
import { RATES_MEMBER } from './market';
import { ratesMember, usableRate } from './rates';
import { trimTickerList } from './tickerTrim';

/** Text as the content of an HTML element, read back by any conformant parser as the same characters. */
export function escapeHtmlText(text: string): string {
  // A raw CR would become LF when parsed (newline normalisation); "&#13;" stays CR.
  return text.replace(/[&<>\r]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&#13;'));
}

/** A standards-mode page whose only element with the class "price" holds exactly `price`. */
export function priceDigest(price: string): string {
  return `<!DOCTYPE html><meta charset="utf-8"><p class="price">${escapeHtmlText(price)}</p>`;
}

/**
 * The rates document with only its usable rates, in their order. A document
 * without a rates object keeps its presence (an empty object) but nothing of
 * its content, and null stays null (absent to the app).
 */
export function ratesDigest(document: Json): string {
  if (document === null) return 'null';
  const rates = ratesMember(document);
  if (rates === undefined) return '{}';
  const members = Object.keys(rates)
    .filter((code) => usableRate(rates[code]) !== undefined)
    .map((code) => `${JSON.stringify(code)}:${JSON.stringify(rates[code])}`);
  return `{${JSON.stringify(RATES_MEMBER)}:{${members.join(',')}}}`;
}

/**
 * The ticker list as the crypto sheet reads it, each kept item's logo address
 * passed through `rewriteLogo` (undefined keeps it).
 */
export function tickerDigest(document: Json, rewriteLogo?: (url: string) => string | undefined): string {
  const trimmed = trimTickerList(document);
  if (rewriteLogo !== undefined && Array.isArray(trimmed))
    for (const item of trimmed) {
      if (!isJsonObject(item) || typeof item.logo_url !== 'string') continue;
      const local = rewriteLogo(item.logo_url);
      if (local !== undefined) item.logo_url = local;
    }
  return writeJson(trimmed);
}

// JSON.parse gives numbers JSON.stringify cannot write back: "1e400" parses to
// Infinity, which it writes as null, and "-0" to -0, which it writes as 0.
function writeNumber(n: number): string {
  if (Number.isNaN(n)) throw new Error('NaN has no JSON form');
  if (n === Infinity) return '1e999';
  if (n === -Infinity) return '-1e999';
  return Object.is(n, -0) ? '-0' : JSON.stringify(n);
}

/** Deeper values are not digested (the caller keeps the original); the ticker's members are flat. */
export const DIGEST_MAX_DEPTH = 64;

/** JSON text that JSON.parse reads back to the same value, -0 and infinities included. */
export function writeJson(value: Json, depth = 0): string {
  if (depth > DIGEST_MAX_DEPTH) throw new Error('too deep to digest');
  if (typeof value === 'number') return writeNumber(value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item, depth + 1)).join(',')}]`;
  return `{${Object.keys(value)
    .map((key) => `${JSON.stringify(key)}:${writeJson(value[key]!, depth + 1)}`)
    .join(',')}}`;
}
