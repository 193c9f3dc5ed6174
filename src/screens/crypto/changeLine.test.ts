/*
 * Checks the text and colour of a change line, given a rial amount that is already text. The sign
 * picks the colour and moves behind the digits, and a missing amount gives the placeholder without
 * a colour.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_TEXT } from '../../formatting/missing';
import { createRialFormat } from '../../formatting/rialFormat';
import { changeLine, CHANGE_DOWN_COLOR, CHANGE_UP_COLOR } from './changeLine';

const format = createRialFormat();
const FARSI_RIAL = ' \u0631\u06cc\u0627\u0644';

describe('changeLine', () => {
  // Text keeps the sign of "-0", which sets it apart from "0": only the plain zero reads as the
  // fixed phrase without a unit.
  it.each<[string | undefined, string, string | undefined]>([
    ['600', '600' + FARSI_RIAL, CHANGE_UP_COLOR],
    ['1234567', '1,234,567' + FARSI_RIAL, CHANGE_UP_COLOR],
    ['0', 'اعلام نشده', CHANGE_UP_COLOR],
    ['-0', '0' + FARSI_RIAL, CHANGE_UP_COLOR], // a loss that rounds to nothing is still reported
    ['-600', '600-' + FARSI_RIAL, CHANGE_DOWN_COLOR],
    ['-1234', '1,234-' + FARSI_RIAL, CHANGE_DOWN_COLOR],
    [undefined, MISSING_TEXT, undefined],
  ])('%j reads %j', (amount, text, color) => {
    expect(changeLine(amount, format)).toEqual({ text, color });
  });

  it('colours gains green and losses red', () => {
    expect(CHANGE_UP_COLOR).toBe('#4CAF50');
    expect(CHANGE_DOWN_COLOR).toBe('#F44336');
  });
});
