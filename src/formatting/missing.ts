/** Shown in place of any text that the inputs cannot give (a bad price, a missing rate). */
export const MISSING_TEXT = '—';
