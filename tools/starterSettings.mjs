// The starters' own settings (ports, the relay's host, the demo market's
// delay), checked before anything is derived from them, so that a bad value is
// named where it was given and not as a broken address further on. The relay
// and the build check theirs themselves; this file holds the starters' only.

/**
 * A whole number from `min` to `max`; `fallback` when unset or empty.
 * @param {string} name @param {number} fallback @param {number} min @param {number} max
 */
export const wholeSetting = (name, fallback, min = 1, max = 65535) => ({
  name,
  fallback,
  /** @param {string} text */
  parse: (text) => (/^\d+$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : undefined),
  problem: `must be a whole number from ${min} to ${max}`,
});

/** @param {string} name @param {number} fallback */
export const portSetting = (name, fallback) => wholeSetting(name, fallback, 1, 65535);

/** A host name or IP address (IPv6 in brackets, as in an address). @param {string} name @param {string} fallback */
export const hostSetting = (name, fallback) => ({
  name,
  fallback,
  /** @param {string} text */
  parse: (text) => (/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i.test(text) ? text : undefined),
  problem: 'must be a host name or an IP address',
});

/**
 * The values of `table` read from `env`, and one line per problem naming the
 * variable, what is wrong, the value given and the default.
 * @template {Record<string, { name: string, fallback: any, parse: (text: string) => any, problem: string }>} T
 * @param {NodeJS.ProcessEnv} env
 * @param {T} table
 * @returns {{ values: { [K in keyof T]: NonNullable<ReturnType<T[K]['parse']>> }, problems: string[] }}
 */
export function readStarterSettings(env, table) {
  const problems = [];
  const values = /** @type {any} */ ({});
  for (const [key, { name, fallback, parse, problem }] of Object.entries(table)) {
    const given = env[name];
    if (given === undefined || given === '') {
      values[key] = fallback;
    } else if (given !== given.trim()) {
      problems.push(`${name} begins or ends with a blank ("${given}"); remove it`);
    } else {
      values[key] = parse(given);
      if (values[key] === undefined) problems.push(`${name} ${problem}, got "${given}" (unset, it is ${fallback})`);
    }
  }
  return { values, problems };
}

/**
 * The settings, or an exit naming each problem on a line of its own.
 * @template {Parameters<typeof readStarterSettings>[1]} T
 * @param {string} starter @param {NodeJS.ProcessEnv} env @param {T} table
 */
export function starterSettingsOrExit(starter, env, table) {
  const { values, problems } = readStarterSettings(env, table);
  if (problems.length === 0) return values;
  for (const problem of problems) console.error(`${starter}: ${problem}`);
  process.exit(1);
}
