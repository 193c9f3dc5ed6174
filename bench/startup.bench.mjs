// Start-up: time from the start of the eleven loaders ('startupStep') to the
// last market value written ('marketComplete'), with 300 ms added to every
// market answer. Over HTTP/1.1 Chromium opens six connections to one host, so
// eleven requests need two round trips: the target leaves 0.2 of one for work.
import { BENCH_MARKS } from '../src/platform/benchMarks.js';

const LATENCY_MS = 300;
const TARGET_MS = 2.2 * LATENCY_MS;
const RUNS = 3;
const MARK_WAIT_MS = 15000;

async function marks(page) {
  return page.evaluate(({ startupStep, marketComplete }) => {
    const at = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    return { start: at(startupStep), complete: at(marketComplete) };
  }, BENCH_MARKS);
}

async function oneRun({ browser, baseUrl, market }) {
  // A fresh context each run: no cache, no open connections.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    market.resetStats();
    await page.goto(baseUrl);
    const until = Date.now() + MARK_WAIT_MS;
    let seen = await marks(page);
    while (seen.complete === undefined && Date.now() < until) {
      await page.waitForTimeout(50);
      seen = await marks(page);
    }
    return { ...seen, stats: market.stats() };
  } finally {
    await context.close();
  }
}

export default async function startup(ctx) {
  ctx.setFaults({ '*': { delayMs: LATENCY_MS } });
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    runs.push(await oneRun(ctx));
    if (runs.at(-1).complete === undefined) break; // the next runs would only wait as long
  }

  const missing = ['start', 'complete'].filter((k) => runs.some((r) => r[k] === undefined));
  if (missing.length > 0) {
    const names = missing
      .map((k) => `'${k === 'start' ? BENCH_MARKS.startupStep : BENCH_MARKS.marketComplete}'`)
      .join(' and ');
    const noun = missing.length > 1 ? 'marks' : 'mark';
    return {
      name: 'startup market load',
      detail: `${noun} ${names} not found in the app within ${MARK_WAIT_MS} ms; nothing measured`,
    };
  }
  const times = runs.map((r) => r.complete - r.start).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const last = runs.at(-1).stats;
  const perConnection = last.perConnection.filter((n) => n > 0);
  return [
    {
      name: `startup market load, ${LATENCY_MS} ms latency (median of ${RUNS})`,
      value: Math.round(median),
      unit: 'ms',
      target: `< ${TARGET_MS} ms`,
      pass: median < TARGET_MS,
      detail: `runs ${times.map((t) => Math.round(t)).join(', ')} ms; ${(median / LATENCY_MS).toFixed(2)} round trips`,
    },
    {
      name: 'startup market requests per connection',
      value: last.requests,
      unit: 'requests',
      detail: `${perConnection.length} connection(s): ${perConnection.join(', ')}`,
    },
  ];
}
