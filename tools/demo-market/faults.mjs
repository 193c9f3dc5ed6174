// Faults that tests switch on per route: a status, a body, a delay, a
// dropped connection, a huge body or one that never ends, as the real services
// and networks produce them.
import { QUOTE_SLUGS } from '../../contract/market.js';

export const MAX_DELAY_MS = 30000;
/** The largest generated body: 64 MiB. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

const ROUTE_KEYS = new Set(['*', 'rates', 'ticker', 'logos', 'quote/*', ...QUOTE_SLUGS.map((s) => `quote/${s}`)]);
const MEMBERS = new Set(['status', 'delayMs', 'body', 'contentType', 'drop', 'bodyBytes', 'unannounced', 'trickle']);

/** Checks one fault; returns an error text or undefined. */
function faultProblem(key, fault) {
  if (fault === null || typeof fault !== 'object' || Array.isArray(fault))
    return `fault for "${key}" must be an object or null`;
  for (const [name, value] of Object.entries(fault)) {
    if (!MEMBERS.has(name)) return `unknown fault member "${name}" for "${key}"`;
    if (name === 'status' && !(Number.isInteger(value) && value >= 100 && value <= 599))
      return `status for "${key}" must be a whole number from 100 to 599`;
    if (
      name === 'delayMs' &&
      !(typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DELAY_MS)
    )
      return `delayMs for "${key}" must be from 0 to ${MAX_DELAY_MS}`;
    if ((name === 'body' || name === 'contentType') && typeof value !== 'string')
      return `${name} for "${key}" must be text`;
    if (name === 'drop' && value !== true) return `drop for "${key}" can only be true`;
    if (name === 'bodyBytes' && !(Number.isInteger(value) && value >= 1 && value <= MAX_BODY_BYTES))
      return `bodyBytes for "${key}" must be a whole number from 1 to ${MAX_BODY_BYTES}`;
    if ((name === 'unannounced' || name === 'trickle') && value !== true)
      return `${name} for "${key}" can only be true`;
  }
  return undefined;
}

export function createFaults() {
  let current = {};
  return {
    /** Merges route faults into the current set; null for a route removes its fault. Returns an error text or undefined. */
    merge(update) {
      if (update === null || typeof update !== 'object' || Array.isArray(update)) return 'faults must be a JSON object';
      for (const [key, fault] of Object.entries(update)) {
        if (!ROUTE_KEYS.has(key)) return `unknown route "${key}"`;
        if (fault !== null) {
          const problem = faultProblem(key, fault);
          if (problem) return problem;
        }
      }
      const next = { ...current };
      for (const [key, fault] of Object.entries(update)) {
        if (fault === null) delete next[key];
        else next[key] = { ...fault };
      }
      current = next;
      return undefined;
    },
    reset() {
      current = {};
    },
    list() {
      return structuredClone(current);
    },
    /** The fault for a route, the more specific keys overriding member by member. */
    forRoute(route) {
      const keys = ['*'];
      if (route.startsWith('quote/')) keys.push('quote/*');
      keys.push(route);
      const merged = Object.assign({}, ...keys.map((k) => current[k] ?? {}));
      return Object.keys(merged).length > 0 ? merged : undefined;
    },
  };
}
