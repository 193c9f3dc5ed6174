import type { Json } from '../../../contract/json';
import { parseDecimal } from '../../formatting/parseDecimal';

/**
 * The real number a feed value stands for: text holding a decimal number, or a
 * finite JSON number (the same value in another encoding). Anything else gives undefined.
 */
export function decimalValue(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const number = parseDecimal(value.trim());
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}
