// The ticker key the demo market accepts: the same value the app is built with
// (environment first, then .env.local, then the committed .env).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * NAME=value lines; blank lines and # comments skipped, one pair of quotes removed.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseEnv(text) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0])
      value = value.slice(1, -1);
    out[name] = value;
  }
  return out;
}

/** @param {string} name @param {string} [root] @returns {Record<string, string>} */
function readEnvFile(name, root = ROOT) {
  try {
    return parseEnv(readFileSync(join(root, name), 'utf8'));
  } catch {
    return {};
  }
}

export function tickerKeyFromEnv(env = process.env) {
  return (
    env.VITE_TICKER_API_KEY ||
    readEnvFile('.env.local').VITE_TICKER_API_KEY ||
    readEnvFile('.env').VITE_TICKER_API_KEY ||
    ''
  );
}

/** The app's three market addresses, by variable. */
export const ADDRESS_NAMES = Object.freeze(['VITE_QUOTE_BASE_URL', 'VITE_RATES_BASE_URL', 'VITE_TICKER_BASE_URL']);

/**
 * Where the dev server (`vite`, mode development) takes each market address
 * from, in Vite's order: the environment, then .env.development.local,
 * .env.local, .env.development, the committed .env. `user` is false only for
 * the committed .env (or nothing), whose addresses the starters may repoint.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [root] the folder of the env files
 * @returns {Record<string, { value: string | undefined, from: string, user: boolean }>}
 */
export function appAddresses(env = process.env, root = ROOT) {
  /** @type {[string, Record<string, string>][]} */
  const files = ['.env.development.local', '.env.local', '.env.development', '.env'].map((name) => [
    name,
    readEnvFile(name, root),
  ]);
  return Object.fromEntries(
    ADDRESS_NAMES.map((name) => {
      if (env[name]) return [name, { value: env[name], from: 'the environment', user: true }];
      const file = files.find(([, values]) => values[name]);
      if (!file) return [name, { value: undefined, from: 'nowhere', user: false }];
      return [name, { value: file[1][name], from: file[0], user: file[0] !== '.env' }];
    }),
  );
}
