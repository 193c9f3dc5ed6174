// Reads a typed amount as a decimal real number. Stricter than Number(): no
// hex, no "Infinity", no empty text as zero, and ASCII digits only, so a
// half-typed or foreign-script entry is simply "no value yet".
const DECIMAL_REAL = /^[ \t\n\r]*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)[ \t\n\r]*$/;

/** The value of `text`, or undefined when it is not a decimal real number. */
export function parseAmount(text: string): number | undefined {
  const match = DECIMAL_REAL.exec(text);
  if (match === null) return undefined;
  // Digits beyond the double range ("1e999") read as Infinity; the result
  // shows such an amount as missing rather than keep an older one.
  return Number(match[1]);
}
