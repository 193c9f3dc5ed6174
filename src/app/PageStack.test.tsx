/*
 * Renders PageStack around a small first page and checks what going back does to overlays, pushed
 * pages, the history and the app itself. The platform is replaced by a double that captures the
 * back button's handler, while the browser's back runs through the real history of the test
 * window. Each test calls stack() first, since mounting is what fills pressBack and rootLink. The
 * first page's overlay is only a flag, which its closer clears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketValues } from '../feeds/marketValues';
import { channelOver } from '../platform/tavrixProxy/channel';
import { useNavigation } from '../screens/navigation/navigation';
import type { OverlayLink } from '../screens/scaffold/useOverlayCloser';
import { newScreen } from '../screens/navigation/scaffoldScreen';
import { replacePlatform } from '../test/platformDouble';
import { PageStack } from './PageStack';

let pressBack: () => void;
const exitApp = vi.fn();
/** Whether the first page shows an overlay (a menu or toast) that the back action closes first. */
let rootOverlayOpen = false;
/**
 * Counts how often the first page is asked to close something, even when nothing is open.
 */
const rootCloses = vi.fn();

beforeEach(() => {
  rootOverlayOpen = false;
  exitApp.mockReset();
  rootCloses.mockReset();
  replacePlatform({
    backButton: {
      listen(handler) {
        pressBack = handler;
        return () => undefined;
      },
      exitApp,
    },
    tavrixProxy: channelOver({}),
    preferences: { get: () => new Promise(() => undefined), set: () => Promise.resolve() },
    orientation: { allowPortraitOnly() {} },
  });
});

afterEach(() => {
  cleanup();
  // The history outlives the unmounted page, so the current entry is set back to depth 0 for the
  // next test.
  history.replaceState({ tavrixDepth: 0 }, '');
});

/** The first page: a button that pushes a sources page with these values. */
function Root({ values }: { values: MarketValues }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      onClick={() => navigation.openScaffold(newScreen({ kind: 'sources', backgroundIndex: 0 }), values)}
    >
      push
    </button>
  );
}

/** The first page's link to the page stack, as its scaffold would use it. */
let rootLink: OverlayLink;

/** The first page opens an overlay and tells the page stack, as its scaffold does. */
function openRootOverlay() {
  rootOverlayOpen = true;
  // The count reaches the listener PageStack attaches in an effect; before stack() has run, this
  // would have nothing to notify.
  act(() => rootLink.changed?.(1));
}

function stack(values: MarketValues = {}) {
  return render(
    <PageStack
      root={(_active, closer) => {
        rootLink = closer;
        // The closer's answer steers the back action: true means an overlay took it, false lets it
        // go on to pop a page or leave the app.
        closer.current = () => {
          rootCloses();
          if (!rootOverlayOpen) return false;
          rootOverlayOpen = false;
          // Reporting 0 lets PageStack take the overlay's history entry back.
          closer.changed?.(0);
          return true;
        };
        return <Root values={values} />;
      }}
    />,
  );
}

/**
 * Leaving pages are left out because they stay in the document until their animation ends.
 */
const livePages = () => document.querySelectorAll('.page--pushed:not(.page--leaving)').length;

/** history.back() answers with popstate a moment later. */
async function popped(): Promise<void> {
  // Call this before going back and await it afterwards, so that the listener is in place when the
  // event comes.
  await act(() => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })));
}

describe('PageStack back action', () => {
  it('closes an open overlay of the first page first, and only then leaves the app', () => {
    stack();
    // Only the flag is set, without a report to PageStack, so no history entry is involved and the
    // closer alone decides.
    rootOverlayOpen = true;
    act(() => pressBack());
    expect(rootCloses).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    act(() => pressBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the back button', () => pressBack()],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s pops a pushed page, asking the top page and not the first one', async (_name, back) => {
    stack();
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(livePages()).toBe(1);
    // Were the first page asked by mistake, its open overlay would take the back action and the
    // pushed page would stay.
    rootOverlayOpen = true;
    const gone = popped();
    act(() => back());
    await gone;
    expect(livePages()).toBe(0);
    expect(rootCloses).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("the browser's back with an overlay open on the first page closes it and stays in the app", async () => {
    stack();
    openRootOverlay();
    // The history holds an entry for the overlay, so that the browser's back lands in the app instead of leaving it.
    expect(history.state).toEqual({ tavrixDepth: 0, tavrixOverlay: true });
    const back = popped();
    history.back();
    await back;
    expect(rootCloses).toHaveBeenCalledTimes(1);
    expect(rootOverlayOpen).toBe(false);
    expect(history.state).toEqual({ tavrixDepth: 0 });
  });

  it("the phone's back closes the overlay and takes its history entry back; the next back leaves", async () => {
    stack();
    openRootOverlay();
    // Taking the entry back is itself a history move, so the second press has to wait for its
    // popstate.
    const entryGone = popped();
    act(() => pressBack());
    await entryGone;
    expect(rootCloses).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    expect(history.state).toEqual({ tavrixDepth: 0 });
    act(() => pressBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it("a page pushed while the first page's toast shows takes the place of the toast's entry", async () => {
    stack();
    openRootOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    // The overlay mark is gone and the depth is 1, so a single back leads to the first page.
    expect(history.state).toEqual({ tavrixDepth: 1 });
    // The toast going away under the new page moves nothing.
    act(() => rootLink.changed?.(0));
    // The first page is no longer on top, so its report is stored without touching the history.
    expect(history.state).toEqual({ tavrixDepth: 1 });
    const back = popped();
    history.back();
    await back;
    expect(history.state).toEqual({ tavrixDepth: 0 });
    expect(livePages()).toBe(0);
  });

  it('Escape on the first page leaves nothing', () => {
    stack();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a pushed page starts with focus on its heading', () => {
    stack();
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    // Pushed pages follow the first one in the document, so the last heading belongs to the top
    // page.
    const heading = screen.getAllByRole('heading', { level: 1 }).at(-1);
    expect(document.activeElement).toBe(heading);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('inside the phone shell %s, a pushed page shows %i back buttons', (native, count) => {
    // Set before rendering, because PageStack reads it while drawing a pushed page: false gives
    // the page a back handler, true gives none.
    replacePlatform({ runtime: { native } });
    stack();
    expect(screen.queryAllByRole('button', { name: 'بازگشت' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(screen.queryAllByRole('button', { name: 'بازگشت' })).toHaveLength(count);
  });
});
