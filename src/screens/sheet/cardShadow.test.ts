/*
 * Pins the exact box-shadow text for each form of colour input, including the black used for a
 * missing or unreadable colour.
 */
import { describe, expect, it } from 'vitest';
import { cardShadow } from './cardShadow';

const shape = (c: string, a: [number, number, number]) =>
  `0 3px 1px -2px rgba(${c}, ${a[0]}), 0 2px 2px 0 rgba(${c}, ${a[1]}), 0 1px 5px 0 rgba(${c}, ${a[2]})`;

describe('cardShadow', () => {
  // The short #f90 doubles its digits to ff9900. In #448AFF80 the last pair is an alpha of
  // 128/255, about a half, so 0.2, 0.14 and 0.12 become 0.1, 0.07 and 0.06.
  it.each([
    [undefined, shape('0, 0, 0', [0.2, 0.14, 0.12])],
    ['#FFFF00', shape('255, 255, 0', [0.2, 0.14, 0.12])],
    ['#69f0ae', shape('105, 240, 174', [0.2, 0.14, 0.12])],
    ['#f90', shape('255, 153, 0', [0.2, 0.14, 0.12])],
    ['#448AFF80', shape('68, 138, 255', [0.1, 0.07, 0.06])],
    ['blue', shape('0, 0, 0', [0.2, 0.14, 0.12])],
    ['#12345', shape('0, 0, 0', [0.2, 0.14, 0.12])],
  ])('%s gives %s', (color, expected) => {
    expect(cardShadow(color)).toBe(expected);
  });
});
