// The ticker key masked wherever it stands, in any letter case: the key is hex,
// and an upstream that echoes it may change its case. One rule for the app's
// log lines, the relay's log lines and types, its answers' bytes and, escape by
// escape, their JSON strings (relay/jsonKeyMask.ts).

/** ASCII lower case of one character code or byte; nothing else changes, nothing maps into ASCII. */
export function lowerAscii(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** The key as every matcher compares with it: ASCII letters in lower case. */
export function keyPattern(key: string): string {
  return key.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * Where the pattern (keyPattern) starts in a text already lower-cased without
 * changing its length; occurrences do not overlap.
 */
export function keyPlaces(lowered: string, pattern: string): number[] {
  const places: number[] = [];
  if (pattern === '') return places;
  for (let at = lowered.indexOf(pattern); at !== -1; at = lowered.indexOf(pattern, at + pattern.length))
    places.push(at);
  return places;
}

/** The text with every occurrence of the key, in any letter case, replaced by `mark` ("***" unless told). */
export function maskKey(text: string, key: string, mark: (length: number) => string = () => '***'): string {
  const places = keyPlaces(keyPattern(text), keyPattern(key));
  if (places.length === 0) return text;
  let out = '';
  let copiedTo = 0;
  for (const at of places) {
    out += text.slice(copiedTo, at) + mark(key.length);
    copiedTo = at + key.length;
  }
  return out + text.slice(copiedTo);
}
