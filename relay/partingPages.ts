// Pages whose reading may differ between the relay's parser (parse5) and the
// app's engine (Chromium), which the relay therefore never digests: it keeps
// them as they came, for the app to read itself.
// - A NUL byte: conformant parsers and browsers part on it in some places
//   (dropped, or U+FFFD).
// - The select family: the HTML standard's parsing of select changed (its
//   content is kept, button and selectedcontent go inside it, the select
//   insertion modes are gone, select in a table no longer has rules of its
//   own), Chromium follows the new rules and parse5, the newest release too,
//   the old ones. Any "<select" (which "<selectedcontent" starts with) in any
//   letter case counts, wherever it stands, so no page that might hold one is
//   digested; the reading corpus shows option, button and svg text without a
//   select read alike.
// Bytes are scanned as they are: "<" and ASCII letters are single bytes in
// every charset the app reads (UTF-8, US-ASCII, Latin-1).

const SELECT_TAG = /<select/i;

/** Whether the relay's parser and the app's engine may read this page otherwise. */
export function parsersMayPart(body: Uint8Array): boolean {
  if (body.includes(0)) return true;
  return SELECT_TAG.test(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('latin1'));
}
