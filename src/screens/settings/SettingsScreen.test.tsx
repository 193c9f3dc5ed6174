/*
 * Compares the page's two exported texts with the shared fixtures, then renders the page to check
 * that they reach the heading and the button.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED_TEXTS } from '../../test/fixedTexts';
import { SETTINGS_HEADING, SettingsScreen, STICKY_NOTIFICATION_BUTTON } from './SettingsScreen';

// Unmounts the page, so that the next test's queries do not find its elements.
afterEach(cleanup);

describe('fixed texts of the settings page', () => {
  it.each([
    ['title', SETTINGS_HEADING, FIXED_TEXTS.settingsTitle],
    ['button', STICKY_NOTIFICATION_BUTTON, FIXED_TEXTS.settingsButton],
  ])('the %s is the given text, letter for letter', (_, text, given) => {
    // Code points, so that a lost U+200C or a look-alike letter shows in the diff.
    expect([...text].map((c) => c.codePointAt(0))).toEqual([...given].map((c) => c.codePointAt(0)));
  });

  // getByRole throws unless exactly one element matches, so this also fails if a second heading or
  // button appears.
  it('shows the title as a heading and the button under its text', () => {
    const { getByRole } = render(<SettingsScreen backgroundIndex={0} />);
    expect(getByRole('heading').textContent).toBe(FIXED_TEXTS.settingsTitle);
    expect(getByRole('button').textContent).toBe(FIXED_TEXTS.settingsButton);
  });
});
