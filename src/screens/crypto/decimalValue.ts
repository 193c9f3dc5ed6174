import type { Json } from '../../feeds/json';

// Plain decimal notation, optionally with an exponent; no hex, no "Infinity", no blanks inside.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The real number a feed value stands for: text holding a decimal number, or a
 * finite JSON number (the same value in another encoding). Anything else gives undefined.
 */
export function decimalValue(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}
