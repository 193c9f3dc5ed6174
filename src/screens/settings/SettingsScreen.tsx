/*
 * Shows one card in a fixed, non-scrolling sheet; its button passes the request straight to the
 * platform layer, and the page itself keeps no state.
 */
import { useEffect } from 'react';
import { platform } from '../../platform/platform';
import { SheetFrame } from '../sheet/SheetFrame';
import '../sheet/InfoPage.css';
import './SettingsScreen.css';

/**
 * The escape is a zero-width non-joiner, invisible if typed directly and therefore easily lost in
 * editing.
 */
export const SETTINGS_HEADING = 'اعلان\u200cها';
export const STICKY_NOTIFICATION_BUTTON = 'غیرفعال کردن اعلان چسبان';

/** One entry: a button that opens the system's notification settings of the app. */
export function SettingsScreen({ backgroundIndex }: { backgroundIndex: number }) {
  // Without a dependency list this runs after every render; what the call returns is handed to
  // React as the effect's cleanup.
  useEffect(() => platform.orientation.allowPortraitOnly());
  return (
    <SheetFrame backgroundIndex={backgroundIndex} scroll={false}>
      <div className="info-page">
        <ion-card class="info-card">
          <h2 className="settings__heading">{SETTINGS_HEADING}</h2>
          <button
            type="button"
            className="settings__button"
            onClick={() => platform.systemSettingsPage.openNotificationSettings()}
          >
            {STICKY_NOTIFICATION_BUTTON}
          </button>
        </ion-card>
      </div>
    </SheetFrame>
  );
}
