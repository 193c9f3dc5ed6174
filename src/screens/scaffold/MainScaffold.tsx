import { useCallback, useEffect, useId, useMemo, useRef, useState, type RefObject } from 'react';
import type { MarketValues } from '../../feeds/marketValues';
import { nativeChannel } from '../../platform/nativeChannel';
import { CACHED_EURO_PRICE_KEY, preferences } from '../../platform/preferences';
import { drawBackgroundIndex } from '../backgroundIndex';
import { newBody, type BodySpec } from '../shell/bodySpec';
import { INITIAL_TITLE, SETTINGS_TITLE } from './menuRows';
import { MenuIcon } from './MenuIcon';
import { MenuPanel } from './MenuPanel';
import { NoConnectionContext } from '../shell/noConnection';
import { NoConnectionToast, type NoConnectionToastHandle } from './NoConnectionToast';
import { renderBody } from './renderBody';
import { selectPage } from './selectPage';
import './MainScaffold.css';

export interface MainScaffoldProps {
  /** The screen shown first below the title bar. */
  body: BodySpec;
  /** The market values handed in; re-taken at every build. */
  values: MarketValues;
  /** Only the top page's menu takes part in gestures and the back action. */
  active?: boolean;
  /** Filled with a function that closes an open menu or toast and tells whether it did. */
  overlayCloserRef?: RefObject<(() => boolean) | null>;
}

// Its methods exist once Ionic has defined the element.
interface MenuElement extends HTMLElement {
  close?(animated?: boolean): Promise<boolean>;
  toggle?(animated?: boolean): Promise<boolean>;
}

/** The frame around every screen: title bar, body and the slide-out menu. */
export function MainScaffold({ body: firstBody, values, active = true, overlayCloserRef }: MainScaffoldProps) {
  const id = useId();
  const menuId = `menu${id}`;
  const pageId = `page${id}`;
  const [backgroundIndex] = useState(() => drawBackgroundIndex());
  const [title, setTitle] = useState(INITIAL_TITLE);
  const [body, setBody] = useState(firstBody);
  const [cachedEuroPrice, setCachedEuroPrice] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const menu = useRef<MenuElement>(null);
  const toast = useRef<NoConnectionToastHandle>(null);

  // Once per scaffold: the cached euro price and the native side's settings redirect.
  useEffect(() => {
    let live = true;
    // A missing preference stays absent: no sheet is ever priced from a made-up number.
    preferences.get(CACHED_EURO_PRICE_KEY).then(
      (stored) => live && setCachedEuroPrice(stored),
      () => undefined,
    );
    nativeChannel.invoke('redirectToSetting').then(
      (reply) => {
        if (live && reply === true) {
          setTitle(SETTINGS_TITLE);
          setBody(newBody({ kind: 'settings', backgroundIndex }));
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [backgroundIndex]);

  const showNoConnection = useCallback(() => toast.current?.show(), []);

  // Latest values for the menu's handler without rebuilding the menu itself.
  const latest = useRef({ values, cachedEuroPrice, menuOpen });
  useEffect(() => {
    latest.current = { values, cachedEuroPrice, menuOpen };
  });

  const closeMenu = useCallback(() => {
    const el = menu.current;
    if (!el?.close) return;
    void el.close().then((closed) => {
      // Ionic ignores a close while the menu is still sliding open: close it once it is open.
      if (!closed && latest.current.menuOpen) {
        el.addEventListener('ionDidOpen', () => void el.close?.(), { once: true });
      }
    });
  }, []);

  const onSelect = useCallback(
    (label: string) => {
      closeMenu();
      const choice = selectPage(label, latest.current.values, latest.current.cachedEuroPrice, backgroundIndex);
      setTitle(choice.title);
      if (choice.body) setBody(newBody(choice.body));
      if (choice.toast) showNoConnection();
    },
    [backgroundIndex, closeMenu, showNoConnection],
  );

  useEffect(() => {
    if (!overlayCloserRef) return;
    overlayCloserRef.current = () => {
      if (toast.current?.dismiss()) return true;
      if (menuOpen) {
        closeMenu();
        return true;
      }
      return false;
    };
  });

  // The menu's state must not rebuild the body (a sheet of 150 rows) as it slides.
  const bodyElement = useMemo(() => renderBody(body), [body]);

  return (
    <div className="scaffold">
      <ion-menu
        ref={menu}
        menuId={menuId}
        contentId={pageId}
        side="end"
        type="reveal"
        disabled={!active}
        class="scaffold__menu"
        onionWillOpen={() => setMenuOpen(true)}
        onionWillClose={() => setMenuOpen(false)}
      >
        <MenuPanel onSelect={onSelect} />
      </ion-menu>
      <div className="scaffold__page" id={pageId}>
        <header className="scaffold__bar">
          <button
            type="button"
            className="scaffold__menu-button"
            aria-label="منو"
            aria-expanded={menuOpen}
            onClick={() => void menu.current?.toggle?.()}
          >
            <MenuIcon open={menuOpen} />
          </button>
          <h1 className="scaffold__title" dir="rtl">
            {title}
          </h1>
        </header>
        <main className="scaffold__body">
          <NoConnectionContext.Provider value={showNoConnection}>{bodyElement}</NoConnectionContext.Provider>
        </main>
      </div>
      <NoConnectionToast ref={toast} />
    </div>
  );
}
