import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { arrowForward } from 'ionicons/icons';
import type { MarketValues } from '../../feeds/marketValues';
import { drawBackgroundIndex } from '../backgroundIndex';
import { useCachedEuroPrice } from '../hooks/useCachedEuroPrice';
import { useLatest } from '../hooks/useLatest';
import { useWorkingCopy } from '../hooks/useWorkingCopy';
import { newScreen, type ScaffoldScreen } from '../navigation/scaffoldScreen';
import { INITIAL_TITLE, SETTINGS_TITLE } from './menuRows';
import { MenuIcon } from './MenuIcon';
import { MenuPanel } from './MenuPanel';
import { NoConnectionContext } from '../navigation/noConnection';
import { NoConnectionToast, type NoConnectionToastHandle } from './NoConnectionToast';
import { renderScreen } from './renderScreen';
import { selectPage } from './selectPage';
import { useOverlayCloser, type OverlayLink } from './useOverlayCloser';
import { useSettingsRedirect } from './useSettingsRedirect';
import { useSlideMenu } from './useSlideMenu';
import './MainScaffold.css';

export interface MainScaffoldProps {
  /** The screen shown first below the title bar. */
  screen: ScaffoldScreen;
  /** The market values handed in; a new set replaces the working copy. */
  values: MarketValues;
  /** Only the top page's menu takes part in gestures and the back action. */
  active?: boolean;
  /** A pushed page starts with focus on its heading. */
  focusHeadingOnStart?: boolean;
  /** Given where the platform has no back action of its own: a back button leads the title bar. */
  onBack?: () => void;
  /** Filled with a function that closes an open menu or toast and tells whether it did; told how many are open. */
  overlayCloserRef?: OverlayLink;
}

/** The frame around every screen: title bar, screen and the slide-out menu. */
export function MainScaffold({
  screen: firstScreen,
  values,
  active = true,
  focusHeadingOnStart = false,
  onBack,
  overlayCloserRef,
}: MainScaffoldProps) {
  const id = useId();
  const menuId = `menu${id}`;
  const pageId = `page${id}`;
  const [backgroundIndex] = useState(() => drawBackgroundIndex());
  const [title, setTitle] = useState(INITIAL_TITLE);
  const [screen, setScreen] = useState(firstScreen);
  // A missing preference stays absent: no sheet is ever priced from a made-up number.
  const [cachedEuroPrice] = useCachedEuroPrice();
  const workingRef = useWorkingCopy(values);
  const toast = useRef<NoConnectionToastHandle>(null);
  const [toastOpen, setToastOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const {
    menuRef,
    open: menuOpen,
    toggle,
    close: closeMenu,
    onWillOpen,
    onWillClose,
    onDidClose,
  } = useSlideMenu(menuButton, heading);

  useSettingsRedirect(() => {
    setTitle(SETTINGS_TITLE);
    setScreen(newScreen({ kind: 'settings', backgroundIndex }));
  });

  useEffect(() => {
    if (focusHeadingOnStart) heading.current?.focus({ preventScroll: true });
    // Only when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showNoConnection = useCallback(() => toast.current?.show(), []);

  // Read by the menu's handler, which stays the same so the menu is not rebuilt.
  const cachedRef = useLatest(cachedEuroPrice);
  const onSelect = useCallback(
    (label: string) => {
      closeMenu('heading');
      const choice = selectPage(label, workingRef.current, cachedRef.current, backgroundIndex);
      setTitle(choice.title);
      if (choice.screen) setScreen(newScreen(choice.screen));
      if (choice.toast) showNoConnection();
    },
    [backgroundIndex, cachedRef, closeMenu, showNoConnection, workingRef],
  );

  // The menu first, as it stands over everything else of the page; then the toast.
  useOverlayCloser(
    overlayCloserRef,
    () => {
      if (menuOpen) {
        closeMenu();
        return true;
      }
      return toast.current?.dismiss() ?? false;
    },
    Number(menuOpen) + Number(toastOpen),
  );

  // The menu's state must not rebuild the screen (a sheet of 150 rows) as it slides.
  const screenElement = useMemo(() => renderScreen(screen), [screen]);

  return (
    <div className="scaffold">
      <ion-menu
        ref={menuRef}
        menuId={menuId}
        contentId={pageId}
        side="end"
        type="reveal"
        disabled={!active}
        // Kept laid out while closed (see the CSS), so inert keeps it out of reach.
        inert={!menuOpen}
        aria-label="منو"
        class="scaffold__menu"
        onionWillOpen={onWillOpen}
        onionWillClose={onWillClose}
        onionDidClose={onDidClose}
      >
        <MenuPanel onSelect={onSelect} />
      </ion-menu>
      <div className="scaffold__page" id={pageId}>
        <header className="scaffold__bar">
          <button
            ref={menuButton}
            type="button"
            className="scaffold__menu-button"
            aria-label="منو"
            aria-expanded={menuOpen}
            onClick={toggle}
          >
            <MenuIcon open={menuOpen} />
          </button>
          {onBack && (
            <button type="button" className="scaffold__back-button" aria-label="بازگشت" onClick={onBack}>
              <ion-icon icon={arrowForward} aria-hidden="true" />
            </button>
          )}
          <h1 ref={heading} className="scaffold__title" dir="rtl" tabIndex={-1}>
            {title}
          </h1>
        </header>
        <main className="scaffold__body">
          <NoConnectionContext.Provider value={showNoConnection}>{screenElement}</NoConnectionContext.Provider>
        </main>
      </div>
      <NoConnectionToast ref={toast} onOpenChange={setToastOpen} />
    </div>
  );
}
