import { expect, it } from 'vitest';

// The suite runs away from UTC (see vite.config.ts), or no local-time fault can fail.
it('runs in a time zone away from UTC', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  expect(zone).toBe(process.env.TEST_TZ ?? 'Asia/Tehran');
  expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(0);
});
