/*
 * Draws the content of the slide-out menu as a right-to-left column, with one button for each
 * entry of MENU_ROWS. A tap only hands the row's label to onSelect; the panel keeps no state and
 * does not decide which page opens.
 */
import { memo } from 'react';
import { MENU_ROWS } from './menuRows';
import './MenuPanel.css';

/** The menu's content: the ringed app picture, the app's name and the five rows. */
export const MenuPanel = memo(function MenuPanel({ onSelect }: { onSelect: (label: string) => void }) {
  // memo skips this render while onSelect is the same function, so a parent that passes a new
  // callback on each render loses that saving.
  return (
    <div className="menu-panel" dir="rtl">
      <div className="menu-panel__ring">
        <img
          className="menu-panel__picture"
          src="images/icon-120.webp"
          srcSet="images/icon-120.webp 1x, images/icon-240.webp 2x"
          alt=""
          width={120}
          height={120}
        />
      </div>
      <div className="menu-panel__title">تاوریکس</div>
      <ion-list class="menu-panel__rows" lines="none">
        {MENU_ROWS.map((row) => (
          <ion-item key={row.label} button detail={false} class="menu-panel__row" onClick={() => onSelect(row.label)}>
            <ion-icon slot="start" icon={row.icon} aria-hidden="true" />
            <ion-label>{row.label}</ion-label>
          </ion-item>
        ))}
      </ion-list>
    </div>
  );
});
