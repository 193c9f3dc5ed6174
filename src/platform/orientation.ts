import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Asks the system to allow only the two portrait orientations. */
export interface OrientationLock {
  allowPortraitOnly(): void;
}

export const capacitorOrientationLock: OrientationLock = {
  allowPortraitOnly() {
    // 'portrait' lets the sensor choose between upright and upside down. A
    // refusal (desktop browsers cannot lock) changes nothing for the user.
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  },
};
