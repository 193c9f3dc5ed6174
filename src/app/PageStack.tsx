import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { MarketValues } from '../feeds/marketValues';
import { backButton } from '../platform/backButton';
import { NavigationContext, type Navigation } from '../screens/shell/navigation';
import type { BodySpec } from '../screens/shell/bodySpec';
import { MainScaffold } from '../screens/scaffold/MainScaffold';
import './PageStack.css';

type OverlayCloser = RefObject<(() => boolean) | null>;

interface PushedPage {
  key: number;
  body: BodySpec;
  values: MarketValues;
  leaving: boolean;
  closer: OverlayCloser;
}


export interface PageStackProps {
  /** The first page, which the back action leaves the app from. */
  root: (active: boolean, overlayCloser: OverlayCloser) => ReactNode;
}

const HISTORY_KEY = 'tavrixDepth';

/**
 * Pages pushed over the first one, each holding its own main scaffold. A small
 * stack of our own: Ionic's nav hosts React pages only through a framework
 * delegate we do not ship. Pages below the top stay mounted, so a screen keeps
 * its state while covered. The browser's back (and Android's back button,
 * through the history) pops the top page.
 */
export function PageStack({ root }: PageStackProps) {
  const [pages, setPages] = useState<PushedPage[]>([]);
  const nextKey = useRef(1);
  const rootCloser = useRef<(() => boolean) | null>(null);
  const livePages = pages.filter((p) => !p.leaving);
  const depth = livePages.length;
  // The pages still staying, for handlers set up once.
  const liveRef = useRef(livePages);
  useEffect(() => {
    liveRef.current = livePages;
  });

  const navigation = useMemo<Navigation>(
    () => ({
      openScaffold(body, values) {
        const key = nextKey.current++;
        setPages((old) => [...old, { key, body, values, leaving: false, closer: { current: null } }]);
        history.pushState({ [HISTORY_KEY]: liveRef.current.length + 1 }, '');
      },
    }),
    [],
  );

  // The browser's back (or forward) moved through our entries: keep that many pages.
  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const wanted = Number((event.state as Record<string, unknown> | null)?.[HISTORY_KEY] ?? 0);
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
  }, []);

  // Android's back button: an open menu or toast closes first, then the top page goes.
  useEffect(
    () =>
      backButton.listen(() => {
        const top = liveRef.current.at(-1)?.closer ?? rootCloser;
        if (top.current?.()) return;
        if (liveRef.current.length > 0) history.back();
        else backButton.exitApp();
      }),
    [],
  );

  const remove = useCallback((key: number) => {
    setPages((old) => old.filter((p) => p.key !== key));
  }, []);

  const topKey = livePages.at(-1)?.key;

  return (
    <NavigationContext.Provider value={navigation}>
      <div className="page-stack">
        <div className={depth > 0 ? 'page page--covered' : 'page'} aria-hidden={depth > 0} inert={depth > 0}>
          {root(depth === 0, rootCloser)}
        </div>
        {pages.map((page) => {
          const covered = !page.leaving && page.key !== topKey;
          const className = page.leaving ? 'page page--pushed page--leaving' : covered ? 'page page--pushed page--covered' : 'page page--pushed';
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
                body={page.body}
                values={page.values}
                active={page.key === topKey}
                overlayCloserRef={page.closer}
              />
            </div>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}
