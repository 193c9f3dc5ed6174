import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarketValues } from '../feeds/marketValues';
import { channelOver } from '../platform/nativeChannel';
import { useNavigation } from '../screens/navigation/navigation';
import { newBody } from '../screens/navigation/pageBody';
import { replacePlatform } from '../test/platformDouble';
import { PageStack } from './PageStack';

let pressBack: () => void;
const exitApp = vi.fn();
/** Whether the first page shows an overlay (a menu or toast) that the back action closes first. */
let rootOverlayOpen = false;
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
    nativeChannel: channelOver({}),
    preferences: { get: () => new Promise(() => undefined), set: () => Promise.resolve() },
    orientation: { allowPortraitOnly() {} },
  });
});

afterEach(() => {
  cleanup();
  history.replaceState(null, '');
});

/** The first page: a button that pushes a sources page with these values. */
function Root({ values }: { values: MarketValues }) {
  const navigation = useNavigation();
  return (
    <button
      type="button"
      onClick={() => navigation.openScaffold(newBody({ kind: 'sources', backgroundIndex: 0 }), values)}
    >
      push
    </button>
  );
}

function stack(values: MarketValues = {}) {
  return render(
    <PageStack
      root={(_active, closer) => {
        closer.current = () => {
          rootCloses();
          if (!rootOverlayOpen) return false;
          rootOverlayOpen = false;
          return true;
        };
        return <Root values={values} />;
      }}
    />,
  );
}

const livePages = () => document.querySelectorAll('.page--pushed:not(.page--leaving)').length;

/** history.back() answers with popstate a moment later. */
async function popped(): Promise<void> {
  await act(() => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })));
}

describe('PageStack back action', () => {
  it('closes an open overlay of the first page first, and only then leaves the app', () => {
    stack();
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
    rootOverlayOpen = true;
    const gone = popped();
    act(() => back());
    await gone;
    expect(livePages()).toBe(0);
    expect(rootCloses).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('Escape on the first page leaves nothing', () => {
    stack();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a pushed page starts with focus on its heading', () => {
    stack();
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    const heading = screen.getAllByRole('heading', { level: 1 }).at(-1);
    expect(document.activeElement).toBe(heading);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('inside the phone shell %s, a pushed page shows %i back buttons', (native, count) => {
    replacePlatform({ runtime: { native } });
    stack();
    expect(screen.queryAllByRole('button', { name: 'بازگشت' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(screen.queryAllByRole('button', { name: 'بازگشت' })).toHaveLength(count);
  });
});
