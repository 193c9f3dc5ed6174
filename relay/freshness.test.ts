import { describe, expect, it } from 'vitest';
import { copyCacheControl, copyWindows } from './freshness';

describe("a copy's windows for the caches in front", () => {
  // [age in ms, fresh time in s, stale limit in s, max-age, stale windows]
  it.each([
    [0, 30, 300, 30, 269],
    [12_500, 30, 300, 17, 269],
    [29_999, 30, 300, 0, 269],
    [30_000, 30, 300, 0, 269],
    [298_000, 30, 300, 0, 1],
    [298_001, 30, 300, 0, 0],
    [299_000, 30, 300, 0, 0],
    [400_000, 30, 300, 0, 0],
    [0, 2, 8, 2, 5],
    [1_200, 2, 8, 0, 5],
    // Fresh time as long as the stale limit: the last second is given up from the fresh time too.
    [0, 10, 10, 9, 0],
    [-5_000, 2, 8, 2, 5],
  ])('at %i ms (fresh %i s, limit %i s): max-age=%i, stale %i', (age, ttl, limit, maxAge, stale) => {
    expect(copyWindows(age, ttl * 1000, limit * 1000)).toEqual({ maxAge, stale });
  });

  it('never lets a whole-second cache keep a copy past the stale limit', () => {
    // nginx keeps an answer with max-age above 0, fresh while its whole-second clock is at
    // most (second of the answer + max-age), then stale within the windows: served until
    // before (second of the answer + max-age + stale + 1).
    let checked = 0;
    for (let fetchedAt = 1_000; fetchedAt < 2_000; fetchedAt += 61)
      for (let age = 0; age <= 9_000; age += 37) {
        const { maxAge, stale } = copyWindows(age, 2_000, 8_000);
        if (maxAge === 0) continue;
        const second = Math.floor((fetchedAt + age) / 1000);
        expect((second + maxAge + stale + 1) * 1000).toBeLessThanOrEqual(fetchedAt + 8_000);
        checked++;
      }
    expect(checked).toBeGreaterThan(100);
    expect(copyCacheControl({ maxAge: 2, stale: 5 })).toBe(
      'public, max-age=2, stale-while-revalidate=5, stale-if-error=5',
    );
  });
});
