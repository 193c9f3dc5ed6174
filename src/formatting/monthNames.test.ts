import { describe, expect, it } from 'vitest';
import { monthNames } from './monthNames';

describe('monthNames', () => {
  it('has twelve names written with Persian letters only', () => {
    expect(monthNames).toHaveLength(12);
    // FARSI YEH and KEHEH, never their Arabic look-alikes; no stray blanks.
    for (const name of monthNames)
      expect(name).toMatch(/^[\u0621-\u063a\u0641-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]+$/);
    expect(monthNames.join('')).not.toMatch(/[\u064a\u0643]/);
  });
});
