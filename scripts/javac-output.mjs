// Reads javac's error output for what the compile stand-ins lack, so that the
// Java check names the type or member to add instead of only failing.

const STAND_IN_PACKAGES = /^(android|androidx|org\.apache\.cordova|com\.getcapacitor\.android)\./;

/**
 * The stand-in types and members javac could not find, as "package.Type" or
 * "package.Type: method name(args)". `standIns` holds the qualified names of the
 * stand-ins there are.
 * @param {string} output
 * @param {Set<string>} standIns
 */
export function missingStandIns(output, standIns) {
  const missing = new Set();
  // A whole package: javac quotes the line, where the type follows the package name.
  for (const m of output.matchAll(/error: package ([\w.]+) does not exist\n(.*)\n/g)) {
    const pkg = m[1].replace(/\./g, '\\s*\\.\\s*');
    const type = new RegExp(`${pkg}\\s*\\.\\s*(\\w+)`).exec(m[2])?.[1];
    missing.add(type === undefined ? `${m[1]}.*` : `${m[1]}.${type}`);
  }
  for (const m of output.matchAll(/symbol:\s+class (\w+)\s*\n\s*location: package ([\w.]+)/g)) {
    missing.add(`${m[2]}.${m[1]}`);
  }
  // A member of a stand-in that exists: javac names its class without the package.
  for (const m of output.matchAll(
    /symbol:\s+(method|variable|class) (.+?)\s*\n\s*location: (?:class|interface) ([\w.]+)/g,
  )) {
    const owner = [...standIns].find((name) => name === m[3] || name.endsWith(`.${m[3]}`));
    if (owner !== undefined) missing.add(`${owner}: ${m[1]} ${m[2]}`);
  }
  return [...missing].filter((name) => STAND_IN_PACKAGES.test(name)).sort();
}
