import { cash, documentText, home, logoBitcoin, settings } from 'ionicons/icons';
import { LABELS } from '../navigation/labels';

/** The menu's rows, top to bottom; each hands its exact label to the scaffold. */
export const MENU_ROWS = [
  { label: LABELS.home, icon: home },
  { label: LABELS.currency, icon: cash },
  { label: LABELS.crypto, icon: logoBitcoin },
  { label: LABELS.settings, icon: settings },
  { label: LABELS.sources, icon: documentText },
] as const;

export type MenuLabel = (typeof MENU_ROWS)[number]['label'];

export const INITIAL_TITLE = 'نرخ لحظه ای ارز و سکه';
export const SETTINGS_TITLE = LABELS.settings;
