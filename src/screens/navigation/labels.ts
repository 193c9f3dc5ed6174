/**
 * The labels of the menu's rows and the home screen's tiles, one text each: a
 * menu row's label is also the title it sets and the page it asks for.
 */
export const LABELS = Object.freeze({
  home: 'خانه',
  currency: 'نرخ انواع ارز',
  crypto: 'نرخ ارزهای دیجیتال',
  gold: 'نرخ طلا و سکه',
  converter: 'تبدیل انواع ارز',
  settings: 'تنظیمات',
  sources: 'منابع',
} as const);

export type LabelKey = keyof typeof LABELS;
export type Label = (typeof LABELS)[LabelKey];
