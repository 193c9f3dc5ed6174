/*
 * Drives the currency tile from tap to outcome on a faked platform: a quote page and rates
 * answered by address, a preference whose answer the test releases by hand, and timers advanced in
 * steps. A tap starts loads into a working copy and a wait of two seconds, after which the tile
 * either opens a page with a copy of the values or shows the toast. The home helper records both
 * outcomes, and the saved list records what was written to the preferences.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketValues } from '../../feeds/marketValues';
import type { HttpClient } from '../../platform/httpClient';
import { replacePlatform } from '../../test/platformDouble';
import { NavigationContext } from '../navigation/navigation';
import type { ScaffoldScreen } from '../navigation/scaffoldScreen';
import { NoConnectionContext } from '../navigation/noConnection';
import { HomeScreen } from './HomeScreen';

const encoder = new TextEncoder();
const html = (price: string) => `<!DOCTYPE html><p>یورو</p><span class="price">${price}</span>`;

/** The euro price the quote page answers with; a test may change it between taps. */
let euroOnPage = '1,150,000';

/** Answers by address: the euro page and the rates when `online`, a refused connection otherwise. */
function market(online: boolean): HttpClient {
  return {
    // Being async, it turns each throw below into a rejected promise, not an exception at the
    // call.
    async get(url) {
      if (!online) throw new Error('connection refused');
      if (url.endsWith('/profile/price_eur')) {
        return {
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: encoder.encode(html(euroOnPage)),
        };
      }
      if (url.endsWith('/latest')) {
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: encoder.encode('{"rates":{"USD":1.1}}'),
        };
      }
      throw new Error('not served here');
    },
  };
}

/**
 * Resolver of the pending preference read. A test that does not call it keeps the store unanswered
 * for its whole run.
 */
let storedAnswer: (value: string | undefined) => void;
const saved: [string, string][] = [];

beforeEach(() => {
  // Promises and Date stay real; the waits alone stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  saved.length = 0;
  euroOnPage = '1,150,000';
  // The executor runs at once, so storedAnswer is set before the test body starts.
  const stored = new Promise<string | undefined>((resolve) => (storedAnswer = resolve));
  replacePlatform({
    preferences: { get: () => stored, set: async (key, value) => void saved.push([key, value]) },
    orientation: { allowPortraitOnly() {} },
    logSink: () => undefined,
  });
});

afterEach(() => {
  // Unmounting comes first, so that a timer cleared on the way out is still cleared on the faked
  // clock that holds it.
  cleanup();
  vi.useRealTimers();
});

function home(values: MarketValues, online: boolean) {
  replacePlatform({ httpClient: market(online) });
  // Keeps the very object handed over, not a copy of it, so a later change to that object would
  // show here.
  const opened: { screen: ScaffoldScreen; values: MarketValues }[] = [];
  const toast = vi.fn();
  render(
    <NavigationContext.Provider value={{ openScaffold: (screen, copy) => opened.push({ screen, values: copy }) }}>
      <NoConnectionContext.Provider value={toast}>
        <HomeScreen values={values} backgroundIndex={4} />
      </NoConnectionContext.Provider>
    </NavigationContext.Provider>,
  );
  return { opened, toast };
}

/**
 * The button is found by its aria-label, which stays the same while it is busy.
 */
const tapCurrency = () => fireEvent.click(screen.getByRole('button', { name: 'نرخ انواع ارز' }));

describe('HomeScreen tile flows', () => {
  it('fresh values survive a rebuild of the screen while the tile waits', async () => {
    const { opened, toast } = home({}, true);
    tapCurrency();
    await act(() => vi.advanceTimersByTimeAsync(100)); // both loads land in the working copy
    await act(async () => storedAnswer(undefined)); // the preference answer rebuilds the screen
    expect(opened).toHaveLength(0);
    // 100 + 1900 makes the full 2000 ms: the rebuild in between neither restarts the wait nor cuts
    // it short.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(toast).not.toHaveBeenCalled();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.screen).toMatchObject({ kind: 'currency', euroPrice: '1,150,000', backgroundIndex: 4 });
    expect(opened[0]?.values).toMatchObject({ euroPrice: '1,150,000', fiatRates: { rates: { USD: 1.1 } } });
    expect(saved).toEqual([['counter', '1,150,000']]);
  });

  it('loads that fail leave the earlier values, which the tile then opens with', async () => {
    const rates = { rates: { USD: 1.2 } };
    // The stored preference stays unanswered here, so the price can come only from the values
    // passed in.
    const { opened, toast } = home({ fiatRates: rates, euroPrice: '900,000' }, false);
    tapCurrency();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(toast).not.toHaveBeenCalled();
    expect(opened[0]?.screen).toMatchObject({ kind: 'currency', fiatRates: rates, euroPrice: '900,000' });
  });

  it('an opened page is handed a copy: later loads into the working copy never reach it', async () => {
    const { opened } = home({}, true);
    tapCurrency();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(opened[0]?.values.euroPrice).toBe('1,150,000');
    euroOnPage = '2,000,000';
    tapCurrency();
    await act(() => vi.advanceTimersByTimeAsync(100)); // the new price lands in the working copy
    // The second tap's price has loaded by now, so an object shared with the working copy would
    // already read 2,000,000.
    expect(opened[0]?.values.euroPrice).toBe('1,150,000');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(opened[1]?.values.euroPrice).toBe('2,000,000');
    expect(opened[1]?.values).not.toBe(opened[0]?.values);
  });

  it('without values or a network the tile shows the toast after its wait and is idle again', async () => {
    const { opened, toast } = home({}, false);
    tapCurrency();
    expect(screen.getByRole('button', { name: 'نرخ انواع ارز' }).getAttribute('aria-busy')).toBe('true');
    // Stops one millisecond short; the next step completes 2000 and so pins the length of the
    // wait.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(toast).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'نرخ انواع ارز' }).getAttribute('aria-busy')).toBe('false');
  });
});
