import { Preferences } from '@capacitor/preferences';

/** The app's key-value preference store; kept across runs. */
export interface PreferenceStore {
  /** The stored text, or undefined when the key has never been written. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

// Capacitor's Preferences keeps values natively in the phone shell and in
// localStorage in the browser build, so one implementation serves both.
export const capacitorPreferenceStore: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/** The key under which the last euro price used is kept. */
export const CACHED_EURO_PRICE_KEY = 'counter';
