/*
 * Drives the real MainScaffold over a replaced platform whose settings redirect and stored euro
 * price are promises that a test settles at the moment it chooses. That makes the order of native
 * replies and menu clicks part of each case. Results are read from the page: the heading, the text
 * of the shown screen and the attribute that the toast element carries while presented.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RedirectToSettingResult } from '../../platform/tavrixProxy/definitions';
import { channelOver } from '../../platform/tavrixProxy/channel';
import { replacePlatform } from '../../test/platformDouble';
import { newScreen } from '../navigation/scaffoldScreen';
import { MainScaffold } from './MainScaffold';
import type { OverlayLink } from './useOverlayCloser';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A stand-in for Ionic's toast: marks itself while presented.
if (!customElements.get('ion-toast')) {
  // A custom element name can be defined only once per registry; a second define would throw,
  // hence the check before it.
  customElements.define(
    'ion-toast',
    class extends HTMLElement {
      present() {
        this.setAttribute('data-shown', '');
        return Promise.resolve();
      }
      dismiss() {
        this.removeAttribute('data-shown');
        return Promise.resolve(true);
      }
    },
  );
}

/**
 * A toast element that is absent counts as not shown.
 */
const toastShown = () => document.querySelector('ion-toast')?.hasAttribute('data-shown') ?? false;

let redirect: ReturnType<typeof deferred<unknown>>;
let stored: ReturnType<typeof deferred<string | undefined>>;

beforeEach(() => {
  // A promise settles only once, so each test needs new ones, in place before it renders.
  redirect = deferred<unknown>();
  stored = deferred<string | undefined>();
  replacePlatform({
    // The bridge hands on whatever the native side answers, so the reply is left open here.
    tavrixProxy: channelOver({ redirectToSetting: () => redirect.promise as Promise<RedirectToSettingResult> }),
    preferences: { get: () => stored.promise, set: () => Promise.resolve() },
    orientation: { allowPortraitOnly() {} },
  });
});

afterEach(() => {
  cleanup();
});

function scaffold(values = {}) {
  const first = newScreen({ kind: 'sources', backgroundIndex: 1 });
  return render(<MainScaffold screen={first} values={values} />);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The selector limits the match to the menu row, since the heading shows the same text once that
 * row has been chosen.
 */
const row = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-label' }));

describe('MainScaffold', () => {
  it('starts with its title and first screen', () => {
    scaffold();
    expect(title()).toBe('نرخ لحظه ای ارز و سکه');
    expect(screen.getByText(/تمام منابع/)).toBeTruthy();
  });

  it('a late true reply of the settings redirect replaces whatever screen is shown', async () => {
    scaffold({ cryptoTicker: [], euroPrice: '1,000' });
    row('تنظیمات');
    row('منابع');
    expect(title()).toBe('منابع');
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next expectation.
    await act(async () => redirect.resolve({ value: true }));
    expect(title()).toBe('تنظیمات');
    expect(screen.getByText('غیرفعال کردن اعلان چسبان')).toBeTruthy();
  });

  // Only an object whose value is the boolean true may switch the screen; the text 'true', the
  // number 1 and a bare true must not.
  it.each([[{ value: false }], [{ value: 'true' }], [{ value: 1 }], [{}], [true], [null], [undefined]])(
    'a reply of %j changes nothing',
    async (reply) => {
      scaffold();
      await act(async () => redirect.resolve(reply));
      expect(title()).toBe('نرخ لحظه ای ارز و سکه');
    },
  );

  it('a failing native side changes nothing', async () => {
    scaffold();
    await act(async () => redirect.reject(new Error('no native side')));
    expect(title()).toBe('نرخ لحظه ای ارز و سکه');
  });

  it('missing values show the toast and keep the screen while the title shows the chosen label', async () => {
    // The euro price is there but fiatRates is not, so the currency sheet cannot open.
    scaffold({ euroPrice: '1,000' });
    expect(toastShown()).toBe(false);
    await act(async () => row('نرخ انواع ارز'));
    expect(title()).toBe('نرخ انواع ارز');
    expect(screen.getByText(/تمام منابع/)).toBeTruthy();
    expect(toastShown()).toBe(true);
  });

  it('tells the page stack while its toast is open, and closes it through the link', async () => {
    const counts: number[] = [];
    const link: OverlayLink = { current: null, changed: (open) => counts.push(open) };
    render(
      <MainScaffold screen={newScreen({ kind: 'sources', backgroundIndex: 1 })} values={{}} overlayCloserRef={link} />,
    );
    await act(async () => row('نرخ ارزهای دیجیتال'));
    expect(toastShown()).toBe(true);
    // The 0 is reported on mount and the 1 when the toast opens; the closed menu adds nothing to
    // the sum.
    expect(counts).toEqual([0, 1]);
    // The link answers true because it closed something; with nothing left open, the last call
    // below answers false.
    act(() => expect(link.current?.()).toBe(true));
    expect(toastShown()).toBe(false);
    expect(counts).toEqual([0, 1, 0]);
    expect(link.current?.()).toBe(false);
  });

  it('takes a new set of values handed in (AppRoot built again), and keeps its screen and title', async () => {
    const first = newScreen({ kind: 'sources', backgroundIndex: 1 });
    const { rerender } = render(<MainScaffold screen={first} values={{}} />);
    // Moves the title off its initial text, so a scaffold that started afresh on the rerender
    // would be noticed.
    row('تنظیمات');
    // The same screen object comes with a new values object, and that new identity is what makes
    // the working copy be taken again.
    rerender(<MainScaffold screen={first} values={{ fiatRates: { rates: { USD: 2 } }, euroPrice: '1,000' }} />);
    expect(title()).toBe('تنظیمات');
    await act(async () => row('نرخ انواع ارز'));
    expect(toastShown()).toBe(false);
    expect(screen.getByText(/^نرخ لحظه ای ارز - /)).toBeTruthy();
  });

  it('a row chosen before the preference store answers treats the cached price as absent', async () => {
    // Rates are present without a live euro price, so the outcome rests on the cached one, which
    // is undefined until the store answers.
    scaffold({ fiatRates: { rates: {} } });
    await act(async () => row('نرخ انواع ارز'));
    expect(screen.getByText(/تمام منابع/)).toBeTruthy();
    expect(toastShown()).toBe(true);
    await act(async () => stored.resolve('1,234,567'));
    // Puts the sources page up again first, so its text can only vanish through the click that
    // follows.
    row('منابع');
    row('نرخ انواع ارز');
    // With the cached price the currency sheet replaces the sources page.
    expect(screen.queryByText(/تمام منابع/)).toBeNull();
    expect(screen.getByText(/^نرخ لحظه ای ارز - /)).toBeTruthy();
  });
});
