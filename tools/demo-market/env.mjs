// The ticker key the demo market accepts: the same value the app is built with
// (environment first, then .env.local, then the committed .env).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** NAME=value lines; blank lines and # comments skipped, one pair of quotes removed. */
export function parseEnv(text) {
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

function readEnvFile(name) {
  try {
    return parseEnv(readFileSync(join(ROOT, name), 'utf8'));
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
