/*
 * Feeds hand-made row widths to the arrangement rule, without a DOM, and checks the one answer
 * given for the whole list.
 */
import { describe, expect, it } from 'vitest';
import { rowArrangement, type RowNeeds } from './rowArrangement';

// A 264 px row with a 48 px picture and 16 px gaps: 184 px for the name column and the price.
const row = (name: number, price: number, lines = 0): RowNeeds => ({
  inner: 264,
  picture: 48,
  gap: 16,
  name,
  lines,
  price,
});

describe('rowArrangement', () => {
  // The cases sit on the limits: 48 + 16 + 85 + 16 + 100 = 265 is one over 264, so a single such
  // row moves all prices below, and 48 + 16 + 201 = 265 overflows even without the price.
  it.each([
    ['no rows', [], 'beside'],
    ['every row fits side by side', [row(80, 100), row(60, 120)], 'beside'],
    ['exactly the row', [row(84, 100)], 'beside'],
    ['one row a pixel too wide puts every price below', [row(80, 100), row(85, 100)], 'below'],
    ['the lines under the name count, not only its words', [row(40, 100, 120)], 'below'],
    ['lines wider than the room beside the picture go across the row', [row(40, 100, 120), row(40, 60, 201)], 'under'],
    ['a word wider than the room beside the picture', [row(201, 10)], 'under'],
  ] as const)('%s', (_, rows, expected) => {
    expect(rowArrangement(rows)).toBe(expected);
  });
});
