import type { Json } from '../../../contract/json';
import { MISSING_TEXT } from '../../formatting/missing';

/** A feed value written as text for a title or rank line; structures and gaps show the placeholder. */
export function valueText(value: Json | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      return MISSING_TEXT;
  }
}
