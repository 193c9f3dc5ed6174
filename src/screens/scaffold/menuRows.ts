import { cash, documentText, home, logoBitcoin, settings } from 'ionicons/icons';

/** The menu's rows, top to bottom; each hands its exact label to the scaffold. */
export const MENU_ROWS = [
  { label: 'خانه', icon: home },
  { label: 'نرخ انواع ارز', icon: cash },
  { label: 'نرخ ارزهای دیجیتال', icon: logoBitcoin },
  { label: 'تنظیمات', icon: settings },
  { label: 'منابع', icon: documentText },
] as const;

export type MenuLabel = (typeof MENU_ROWS)[number]['label'];

export const INITIAL_TITLE = 'نرخ لحظه ای ارز و سکه';
export const SETTINGS_TITLE = 'تنظیمات';
