// The strict decimal reader that the converter's amount field and the crypto
// sheet's feed texts share. Stricter than Number(): no hex, no "Infinity", no
// empty text as zero, and ASCII digits only, so a half-typed or foreign-script
// entry is simply "no value".
const DECIMAL_REAL = /^[ \t\n\r]*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[ \t\n\r]*$/;

/** The value of `text`, or undefined when it is not a decimal real number. */
export function parseDecimal(text: string): number | undefined {
  const match = DECIMAL_REAL.exec(text);
  if (match === null) return undefined;
  // Digits beyond the double range ("1e999") read as Infinity; callers that
  // need a finite value check for it.
  return Number(match[1]);
}
