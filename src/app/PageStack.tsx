import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MarketValues } from '../feeds/marketValues';
import { platform } from '../platform/platform';
import { useLatest } from '../screens/hooks/useLatest';
import { NavigationContext, type Navigation } from '../screens/navigation/navigation';
import type { ScaffoldScreen } from '../screens/navigation/scaffoldScreen';
import { MainScaffold } from '../screens/scaffold/MainScaffold';
import type { OverlayLink } from '../screens/scaffold/useOverlayCloser';
import { readHistoryState, useOverlayEntry } from './useOverlayEntry';
import './PageStack.css';

/** A page's overlay link, with what the page stack last heard from it. */
interface OverlayCloser extends OverlayLink {
  open?: number;
}

interface PushedPage {
  key: number;
  screen: ScaffoldScreen;
  values: MarketValues;
  leaving: boolean;
  closer: OverlayCloser;
  /** What had focus when the page was pushed (the tile that opened it); focused again after going back. */
  opener: HTMLElement | null;
}

export interface PageStackProps {
  /** The first page, which the back action leaves the app from. */
  root: (active: boolean, overlayCloser: OverlayCloser) => ReactNode;
}

// The phone shell has a back action of its own; elsewhere a pushed page draws a back button.
const goBack = () => history.back();

/**
 * Pages pushed over the first one, each holding its own main scaffold. A small
 * stack of our own: Ionic's nav hosts React pages only through a framework
 * delegate we do not ship. Pages below the top stay mounted, so a screen keeps
 * its state while covered. The browser's back (and Android's back button,
 * through the history) closes the top page's menu or toast first, then pops
 * the top page; only on the first page with nothing open does it leave.
 */
export function PageStack({ root }: PageStackProps) {
  const [pages, setPages] = useState<PushedPage[]>([]);
  const nextKey = useRef(1);
  const [rootCloser] = useState<OverlayCloser>(() => ({ current: null }));
  const livePages = pages.filter((p) => !p.leaving);
  const depth = livePages.length;
  // The pages still staying, for handlers set up once.
  const liveRef = useLatest(livePages);
  // Focus to give back once the pages that are leaving have gone out of the way.
  const focusBack = useRef<HTMLElement | null>(null);
  const overlayEntry = useOverlayEntry();

  // The page on top's overlay link; the first page's when nothing is pushed.
  const topCloser = useCallback(() => liveRef.current.at(-1)?.closer ?? rootCloser, [liveRef, rootCloser]);
  const syncOverlayEntry = useCallback(
    () => overlayEntry.sync((topCloser().open ?? 0) > 0, liveRef.current.length),
    [liveRef, overlayEntry, topCloser],
  );
  // Set once per link: each reports its overlays, and only the top page's count for the history.
  const listen = useCallback(
    (link: OverlayCloser): OverlayCloser => {
      link.changed = (open) => {
        link.open = open;
        if (topCloser() === link) syncOverlayEntry();
      };
      return link;
    },
    [syncOverlayEntry, topCloser],
  );
  useEffect(() => void listen(rootCloser), [listen, rootCloser]);

  const navigation = useMemo<Navigation>(
    () => ({
      openScaffold(screen, values) {
        const key = nextKey.current++;
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const closer = listen({ current: null });
        setPages((old) => [...old, { key, screen, values, leaving: false, closer, opener }]);
        overlayEntry.push(liveRef.current.length + 1);
      },
    }),
    [listen, liveRef, overlayEntry],
  );

  // The browser's back (or forward) moved through our entries: keep that many pages.
  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const state = readHistoryState(event.state);
      const move = overlayEntry.popped(state);
      if (move === 'ignore') return;
      const wanted = state.depth;
      if (move === 'close' && wanted >= liveRef.current.length) {
        // Back from the overlay's entry: the overlay closes and the page stays. Were none open
        // any more, the back goes on to what it would have done.
        if (!topCloser().current?.()) history.back();
        return;
      }
      const left = liveRef.current.slice(wanted);
      if (left.length > 0) focusBack.current = left[0]?.opener ?? null;
      setPages((old) => {
        let live = 0;
        return old.map((page) => {
          if (page.leaving) return page;
          live += 1;
          return live > wanted ? { ...page, leaving: true } : page;
        });
      });
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [liveRef, overlayEntry, topCloser]);

  // A page that comes back on top may still show its toast: the history stands for it again.
  const topKey = livePages.at(-1)?.key;
  useEffect(() => syncOverlayEntry(), [topKey, syncOverlayEntry]);

  // After going back, the control that opened the page gets focus again, once its page is no longer inert.
  useEffect(() => {
    const target = focusBack.current;
    if (target === null) return;
    focusBack.current = null;
    if (target.isConnected) target.focus({ preventScroll: true });
  }, [pages]);

  // The back action: an open menu or toast closes first, then the top page goes; on the first page
  // Android's back button leaves the app.
  const back = useCallback(
    (atRoot: () => void) => {
      if (topCloser().current?.()) return;
      if (liveRef.current.length > 0) history.back();
      else atRoot();
    },
    [liveRef, topCloser],
  );

  useEffect(() => platform.backButton.listen(() => back(() => platform.backButton.exitApp())), [back]);

  // Escape is the back action in every build; on the first page it does nothing.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // Inside the open menu Ionic closes it itself.
      if (event.target instanceof Element && event.target.closest('ion-menu')) return;
      back(() => undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [back]);

  const remove = useCallback((key: number) => {
    setPages((old) => old.filter((p) => p.key !== key));
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      <div className="page-stack">
        <div className={depth > 0 ? 'page page--covered' : 'page'} aria-hidden={depth > 0} inert={depth > 0}>
          {root(depth === 0, rootCloser)}
        </div>
        {pages.map((page) => {
          const covered = !page.leaving && page.key !== topKey;
          const className = page.leaving
            ? 'page page--pushed page--leaving'
            : covered
              ? 'page page--pushed page--covered'
              : 'page page--pushed';
          return (
            <div
              key={page.key}
              className={className}
              aria-hidden={covered || page.leaving}
              inert={covered || page.leaving}
              onAnimationEnd={(event) => {
                if (page.leaving && event.target === event.currentTarget) remove(page.key);
              }}
            >
              <MainScaffold
                screen={page.screen}
                values={page.values}
                active={page.key === topKey}
                focusHeadingOnStart
                onBack={platform.runtime.native ? undefined : goBack}
                overlayCloserRef={page.closer}
              />
            </div>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}
