// Pure checks of the build-time settings; shared by the build (which refuses
// to build with a bad value) and by the app's own settings module.

export const SETTING_NAMES = [
  'VITE_QUOTE_BASE_URL',
  'VITE_RATES_BASE_URL',
  'VITE_TICKER_BASE_URL',
  'VITE_TICKER_API_KEY',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

export interface AppSettings {
  quoteBaseUrl: string;
  ratesBaseUrl: string;
  tickerBaseUrl: string;
  tickerApiKey: string;
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/** How a build may name the services: absolute http(s), or (web app served with the relay) https or a path on its own origin. */
export interface AddressRules {
  sameOrigin?: boolean;
}

// "/quote", never "//host": a path on the page's own origin.
const SAME_ORIGIN_PATH = /^\/(?!\/)[^\s?#\\]*$/;

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.host !== '';
  } catch {
    return false;
  }
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** Returns one message per missing or malformed setting, each naming its variable. */
export function settingProblems(env: Record<string, string | undefined>, rules: AddressRules = {}): string[] {
  const problems: string[] = [];
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value === undefined || value === '') {
      problems.push(`${name} is not set`);
    } else if (name === 'VITE_TICKER_API_KEY') {
      // Never echo the key itself.
      if (!KEY_PATTERN.test(value)) problems.push(`${name} must be 32 lowercase hexadecimal characters`);
    } else if (rules.sameOrigin) {
      if (!SAME_ORIGIN_PATH.test(value) && !isHttpsAddress(value)) {
        problems.push(`${name} must be a path on the app's own origin ("/quote") or an https address, got "${value}"`);
      }
    } else if (!isHttpAddress(value)) {
      problems.push(`${name} must be an absolute http(s) address, got "${value}"`);
    }
  }
  return problems;
}

/** Base addresses without a trailing "/", so that paths can be appended as written. */
export function readSettings(env: Record<string, string | undefined>, rules: AddressRules = {}): AppSettings {
  const problems = settingProblems(env, rules);
  if (problems.length > 0) throw new Error(`Bad app settings: ${problems.join('; ')}`);
  const base = (name: SettingName) => (env[name] as string).replace(/\/+$/, '');
  return {
    quoteBaseUrl: base('VITE_QUOTE_BASE_URL'),
    ratesBaseUrl: base('VITE_RATES_BASE_URL'),
    tickerBaseUrl: base('VITE_TICKER_BASE_URL'),
    tickerApiKey: env.VITE_TICKER_API_KEY as string,
  };
}

/** The ticker key masked in an address, for log lines. */
export function maskKey(text: string, key: string): string {
  return key === '' ? text : text.split(key).join('***');
}
