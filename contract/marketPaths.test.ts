/*
 * Checks the exact ticker address, whose member order and raw comma are part of the contract, and
 * that no quote page slug is repeated.
 */
import { describe, expect, it } from 'vitest';
import { QUOTE_SLUGS, tickerPathAndQuery } from './marketPaths';

describe('market paths', () => {
  it('asks the ticker with the key first, then the fixed members in order, the comma unencoded', () => {
    expect(tickerPathAndQuery('0123456789abcdef0123456789abcdef')).toBe(
      '/v1/currencies/ticker?key=0123456789abcdef0123456789abcdef&interval=1d,30d&convert=EUR&per-page=100&page=1',
    );
  });

  it('names nine distinct quote pages', () => {
    expect(new Set(QUOTE_SLUGS).size).toBe(9);
  });
});
