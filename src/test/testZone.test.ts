import { expect, it } from 'vitest';

// The suite runs away from UTC (vite.config.ts sets the zone), or no local-time fault can fail.
it('runs in a time zone away from UTC', () => {
  expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(0);
  expect(new Date(2024, 6, 1).getTimezoneOffset()).not.toBe(0);
});
