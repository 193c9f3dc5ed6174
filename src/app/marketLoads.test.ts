import { describe, expect, it } from 'vitest';
import { MARKET_FIELDS } from '../feeds/marketValues';
import { copyMarketValues } from '../feeds/marketValues';
import { createMarketSnapshot } from './marketSnapshot';
import { StartupLoaders, startupStep } from './marketLoads';

describe('start-up', () => {
  it('starts every market loader once without waiting, and names AppRoot', () => {
    const snapshot = createMarketSnapshot();
    const started: string[] = [];
    const writers: ((value: string) => void)[] = [];
    const outcome = startupStep(snapshot, (field, write) => {
      started.push(field);
      writers.push((value) => write(field, value));
    });
    expect(outcome).toBe(1);
    // Every market field once, in the loaders' order.
    expect(started).toEqual([...StartupLoaders]);
    expect([...started].sort()).toEqual([...MARKET_FIELDS].sort());
    // Nothing has answered yet: every value is still absent.
    expect(snapshot.values).toEqual({});

    // Answers land in any order, each in its own field.
    writers[10]?.('5,000');
    // Index 2 is the third loader, euroPrice, and index 10 the last of the eleven, gold24Price;
    // answering the last one first shows that the order of arrival does not matter.
    writers[2]?.('1,150,000');
    expect(snapshot.values).toEqual({ gold24Price: '5,000', euroPrice: '1,150,000' });
  });

  it('a copy taken before a loader completes keeps that value absent', () => {
    const snapshot = createMarketSnapshot();
    const copy = copyMarketValues(snapshot.values);
    snapshot.write('euroPrice', '1,150,000');
    expect(copy.euroPrice).toBeUndefined();
    expect(copyMarketValues(snapshot.values)).toEqual({ euroPrice: '1,150,000' });
  });

  it.each([
    [0, 0],
    [0.5, 5],
    [0.9999999, 10],
  ])('background number from a random %s is %s, fixed for the run', (random, expected) => {
    // The rows fit a random number times 11, rounded down: 0.5 gives 5.5 and so 5, while 0.9999999
    // stays just under 11 and gives 10.
    const snapshot = createMarketSnapshot(() => random);
    expect(snapshot.backgroundIndex).toBe(expected);
    snapshot.write('euroPrice', '1');
    expect(snapshot.backgroundIndex).toBe(expected);
  });

  it('every background number from 0 to 10 can occur, and no other', () => {
    const seen = new Set<number>();
    // Uses the real Math.random; with eleven equally likely numbers, 2000 draws leave one out with
    // a vanishingly small chance.
    for (let i = 0; i < 2000; i++) seen.add(createMarketSnapshot().backgroundIndex);
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
