/*
 * Holds the shared market values to what their importers rely on: the exact ticker address, nine
 * pages with nine separate fields, and tables that cannot be altered at run time.
 */
import { describe, expect, it } from 'vitest';
import * as market from './market';
import { DEMO_TICKER_KEY, QUOTE_FIELDS, QUOTE_SLUGS, tickerPathAndQuery } from './market';

describe('market contract', () => {
  it('asks the ticker with the key first, then the fixed members in order, the comma unencoded', () => {
    expect(tickerPathAndQuery(DEMO_TICKER_KEY)).toBe(
      '/v1/currencies/ticker?key=0123456789abcdef0123456789abcdef&interval=1d,30d&convert=EUR&per-page=100&page=1',
    );
  });

  it('names nine distinct quote pages, each filling its own field, slugs in the table order', () => {
    expect(QUOTE_SLUGS).toEqual(Object.keys(QUOTE_FIELDS));
    expect(new Set(QUOTE_SLUGS).size).toBe(9);
    // Two slugs sharing a field would shrink this set below nine.
    expect(new Set(Object.values(QUOTE_FIELDS)).size).toBe(9);
  });

  // Every exported table, nested ones included, refuses a write, so no importer can change what the others read.
  const tables = (value: unknown, name: string): [string, object][] =>
    value !== null && typeof value === 'object'
      ? [[name, value], ...Object.entries(value).flatMap(([key, inner]) => tables(inner, `${name}.${key}`))]
      : [];
  // Functions and primitives yield no rows; a nested table gets its own, such as TICKER_QUERY.0,
  // because Object.freeze is shallow.
  it.each(Object.entries(market).flatMap(([name, value]) => tables(value, name)))(
    '%s refuses a write',
    (_name, table) => {
      // Object.assign throws when a write is refused, whereas a plain assignment fails silently
      // outside strict mode.
      expect(() => Object.assign(table, { written: 1 })).toThrow(TypeError);
      expect(table).not.toHaveProperty('written');
    },
  );
});
