import { describe, expect, it } from 'vitest';
import { SETTINGS_HEADING } from './SettingsScreen';

describe('fixed texts of the settings page', () => {
  it('the settings heading joins its two parts with a zero-width non-joiner', () => {
    expect([...SETTINGS_HEADING].map((c) => c.codePointAt(0))).toEqual([
      0x0627, 0x0639, 0x0644, 0x0627, 0x0646, 0x200c, 0x0647, 0x0627,
    ]);
  });
});
