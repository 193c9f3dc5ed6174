// Upstream answers for the quote pages, the rates document and the ticker, for
// checking that what the relay serves for an answer reads, in the app, the
// same as the answer itself. On top of the reading corpus (readingCorpus.ts):
// price elements with odd texts (CR, CRLF, NUL, NBSP, entities, markup inside),
// nested and repeated, hidden in comments, templates and noscript, in quirks
// and standards mode; rates documents and ticker lists written by hand, so
// that they can hold what JSON.stringify never writes (duplicate keys,
// "__proto__" members, 1e400, 1e-400, -0, escaped keys, lone surrogates).
// Deterministic: seeded, the same cases in the same order on every run.
import { seededRandom } from '../seededRandom.js';
import { DOCTYPES, encodings, readingCorpus } from './readingCorpus';

export type Feed = 'quote' | 'rates' | 'ticker';

export interface AnswerCase {
  name: string;
  feed: Feed;
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

type Pick = <T>(list: readonly T[]) => T;

function picker(seed: number): { next: () => number; pick: Pick } {
  const next = seededRandom(seed);
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T };
}

// Statuses with a body; most answers are 200. Bodiless ones (204, 304) are in EMPTY_STATUSES.
const STATUSES: readonly number[] = [200, 200, 200, 200, 200, 200, 201, 203, 206, 400, 404, 410, 429, 500, 503];
const EMPTY_STATUSES: readonly number[] = [204, 205, 304];

/** Texts a price element may hold, as markup. */
export const PRICE_TEXTS: readonly string[] = [
  '1,150,000',
  ' 1,150,000 ',
  '1,150,000\r\n',
  '\r\n  812,450,000\r\n',
  '1\r2\r\n3\n4',
  '1\u00002',
  '\u0000',
  '\u00a01,150,000\u00a0',
  '&nbsp;75,132,000&nbsp;',
  '&#13;1&#10;2&#9;3',
  '&#0;1',
  '&#x80;&#x9F;&#150;',
  '&#xD800;&#xDFFF;&#x110000;',
  '&amp;&lt;&gt;&quot;&apos;&amp',
  '&#1777;&#x6F2;&#x06F3;',
  '&notanentity; &copy &copy; &NotEqualTilde;',
  '',
  '   ',
  '\t\n',
  '۱۲۳٬۴۵۶٫۷',
  '-0',
  '1e400',
  '<b>1</b>,<i>150</i>,<u>000</u>',
  '<!-- old: 9 -->1,150,000',
  '1<template>2</template>3',
  '<noscript>4</noscript>5',
  '1<br>2<hr>3<img alt="x">4',
  '<span class="price">inner</span> outer',
  '\ufeff1,150,000\u200c\u200f',
  '<![CDATA[1]]>2',
  '1&#x0D;&#x0A;2',
  '<script>3</script><style>4</style>5',
];

/** Elements that carry the price: each takes the price text for X. */
const PRICE_ELEMENTS: readonly string[] = [
  '<span class="price">X</span>',
  '<span class="value price big" data-col="info.last_trade.PDrCotVal"><span>X</span></span>',
  '<td class=" price ">X</td>',
  '<p class="price"><span class="price">first</span>X</p>',
  '<b class="price">X</b><b class="price">second</b>',
  '<b class="Price">quirks only</b><b class="price">X</b>',
  '<!-- <b class="price">commented</b> --><b class="price">X</b>',
  '<template><b class="price">template</b></template><b class="price">X</b>',
  '<noscript><b class="price">noscript</b></noscript><b class="price">X</b>',
  '<noscript class="price">X</noscript>',
  '<pre class="price">\nX</pre>',
  '<textarea class="price">\nX</textarea>',
  '<listing class="price">\r\nX</listing>',
  '<title class="price">X</title>',
  '<script class="price">X</script>',
  '<style class="price">X</style>',
  '<xmp class="price">X</xmp>',
  '<table class="price"><tr><td>X</td></tr></table>',
  '<table><tr><td>cell</td></tr><b class="price">X</b></table>',
  '<select class="price"><option>X</option></select>',
  '<svg><text class="price">X</text></svg>',
  '<math><mi class="price">X</mi></math>',
  '<svg><desc class="price"><![CDATA[X]]></desc></svg>',
  '<div class="price-box"><span class="prices">no</span></div><i class="x\fprice\ty">X</i>',
  '<ul><li class="price">X<li>next</ul>',
  '<a class="price" href="/">X<a href="/">inner</a></a>',
  '<plaintext class="price">X',
  '<form class="price"><input value="v">X</form>',
  '<select><span class="price">X</span></select><p class="price">7</p>',
  '<select><option><b class="price">X</b></option></select><p class="price">7</p>',
  '<select><button><selectedcontent></selectedcontent></button><option selected><i class="price">X</i></option></select>',
  '<table><tr><td><select><div class="price">X</div></select></td></tr></table><b class="price">after</b>',
  '<button><span class="price">X</span></button>',
];

// What may stand around the price element in the page.
const SURROUNDINGS: readonly [string, string][] = [
  ['', ''],
  ['<div class="card"><table><tbody><tr><th>نرخ</th><td>', '</td></tr></tbody></table></div>'],
  ['<p>before ', ' after</p><span class="price">later</span>'],
  ['<!-- <span class="price">0</span> -->', '<!--'],
  ['<noscript><span class="price">ns</span></noscript>', ''],
];

const LINE_ENDINGS: readonly [string, string][] = [
  ['lf', '\n'],
  ['crlf', '\r\n'],
  ['cr', '\r'],
];

function pageText(doctype: string, head: string, body: string, newline: string): string {
  return [doctype, '<html lang="fa" dir="rtl">', `<head>${head}</head>`, `<body>${body}</body>`, '</html>'].join(
    newline,
  );
}

const HEADS: readonly string[] = [
  '<meta charset="utf-8"><title>قیمت یورو</title>',
  '<meta http-equiv="Content-Type" content="text/html; charset=windows-1256"><title>t</title>',
  '',
  '<title>t</title><noscript><b class="price">head</b></noscript>',
];

/** A page around every price text in every element, in a seeded doctype, head, encoding and status. */
function quotePages(seed: number): AnswerCase[] {
  const { next, pick } = picker(seed);
  const cases: AnswerCase[] = [];
  PRICE_TEXTS.forEach((priceText, t) => {
    PRICE_ELEMENTS.forEach((element, e) => {
      const [before, after] = pick(SURROUNDINGS);
      const [ending, newline] = pick(LINE_ENDINGS);
      const d = Math.floor(next() * DOCTYPES.length);
      const text = pageText(DOCTYPES[d]!, pick(HEADS), `${before}${element.replace('X', priceText)}${after}`, newline);
      const [label, contentType, body] = pick(encodings(text));
      const status = pick(STATUSES);
      cases.push({
        name: `quote t${t} e${e} d${d} ${ending} ${status} ${label}`,
        feed: 'quote',
        status,
        contentType,
        body: body ?? new TextEncoder().encode(text),
      });
    });
  });
  return cases;
}

/** Rate values as JSON text: numbers of every size and sign, and things that are not numbers. */
export const RATE_VALUES: readonly string[] = [
  '1.08',
  '1',
  '45000',
  '0',
  '-0',
  '0.0',
  '-0.0',
  '-0e5',
  '-1.08',
  '1e400',
  '-1e400',
  '1e-400',
  '-1e-400',
  '5e-324',
  '4.9406564584124654e-324',
  '2.4703282292062328e-324',
  '2.4703282292062327e-324',
  '1.7976931348623157e308',
  '1.7976931348623158e308',
  '1.7976931348623159e308',
  '1E2',
  '1e+2',
  '1.5E-3',
  '123456789012345678901234567890',
  '0.1000000000000000055511151231257827',
  '0.30000000000000004',
  '"1.08"',
  '""',
  '"NaN"',
  '"Infinity"',
  '"\\ud800"',
  'true',
  'false',
  'null',
  '[]',
  '[1.08]',
  '{}',
  '{"value":1.08}',
  '[[[[[[[[[[1]]]]]]]]]]',
];

// Keys that no catalogue holds but a careless copy might mishandle.
const ODD_RATE_KEYS: readonly string[] = [
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'usd',
  'XXX',
  '',
  '\\ud83d',
  'EUR',
];

const WHITESPACE: readonly string[] = ['', ' ', '\n', '\r\n', '\t', '\r', '  \r\n\t'];

const quoted = (key: string) => `"${key}"`;

/** A key written with an escape that JSON.parse reads back as the same key. */
function escapedKey(key: string): string {
  return key.length === 0 ? '""' : `"\\u${key.charCodeAt(0).toString(16).padStart(4, '0')}${key.slice(1)}"`;
}

/** One JSON object's text from member texts, whitespace picked between tokens. */
function objectText(members: readonly [string, string][], pick: Pick): string {
  const ws = () => pick(WHITESPACE);
  return `{${ws()}${members.map(([k, v]) => `${k}${ws()}:${ws()}${v}`).join(`${ws()},${ws()}`)}${ws()}}`;
}

function ratesMemberText(rateKeys: readonly string[], next: () => number, pick: Pick): string {
  const members: [string, string][] = [];
  const count = Math.floor(next() * next() * (rateKeys.length + 4));
  for (let i = 0; i < count; i += 1) {
    const roll = next();
    const key = roll < 0.85 ? pick(rateKeys) : pick(ODD_RATE_KEYS);
    // Most values are plain rates, so that documents read mostly as rates do.
    const value = next() < 0.5 ? String(Math.round(next() * 1e6) / 1e3 + 0.001) : pick(RATE_VALUES);
    members.push([roll > 0.97 ? escapedKey(key) : quoted(key), value]);
  }
  if (members.length > 0 && next() < 0.15) {
    // The same key again: the later member is the one JSON.parse keeps.
    members.push([pick(members)[0], pick(RATE_VALUES)]);
  }
  if (next() < 0.08)
    members.push([
      '"__proto__"',
      objectText(
        [
          [quoted(pick(rateKeys)), '7'],
          ['"rates"', '{}'],
        ],
        pick,
      ),
    ]);
  return objectText(members, pick);
}

const DEEP = `${'['.repeat(700)}0${']'.repeat(700)}`;

/** Whole rates documents, in every shape the screens must cope with. */
function ratesDocumentText(rateKeys: readonly string[], next: () => number, pick: Pick): string {
  const rates = () => ratesMemberText(rateKeys, next, pick);
  const shapes: (() => string)[] = [
    () => objectText([['"rates"', rates()]], pick),
    () => objectText([['"rates"', rates()]], pick),
    () =>
      objectText(
        [
          ['"success"', 'true'],
          ['"timestamp"', '1767225600'],
          ['"base"', '"EUR"'],
          ['"date"', '"2026-01-01"'],
          ['"rates"', rates()],
        ],
        pick,
      ),
    () =>
      objectText(
        [
          ['"rates"', rates()],
          ['"rates"', pick([rates(), 'null', '5', '[]'])],
        ],
        pick,
      ),
    () =>
      objectText(
        [
          ['"__proto__"', objectText([['"rates"', rates()]], pick)],
          ['"x"', '1'],
        ],
        pick,
      ),
    () =>
      objectText(
        [
          ['"__proto__"', rates()],
          ['"rates"', rates()],
        ],
        pick,
      ),
    () => objectText([['"r\\u0061tes"', rates()]], pick),
    () => objectText([['"Rates"', rates()]], pick),
    () => objectText([['"data"', objectText([['"rates"', rates()]], pick)]], pick),
    () =>
      objectText(
        [
          ['"deep"', DEEP],
          ['"rates"', rates()],
        ],
        pick,
      ),
    () => objectText([['"rates"', pick(['null', '[1.08,2]', '"USD"', '5', 'true', '{}', DEEP])]], pick),
    () => rates(),
    () => pick(['null', '[]', '"rates"', '42', '-0', '1e400', 'true', `[${rates()}]`, DEEP]),
    () => `${pick(WHITESPACE)}${objectText([['"rates"', rates()]], pick)}${pick(WHITESPACE)}`,
    // Not JSON at all: cut short, a trailing comma, a word.
    () => objectText([['"rates"', rates()]], pick).slice(0, -1),
    () => `{"rates":{"USD":1.08,}}`,
    () => pick(['NaN', "{'rates':{}}", '<html>maintenance</html>', '', '{"rates":{"USD":01}}', '{"rates":{"USD":.5}}']),
  ];
  return pick(shapes)();
}

// Body encodings of a JSON document: the app decodes by the charset, Latin-1 without one.
function jsonEncodings(text: string): [string, string | undefined, Uint8Array][] {
  const utf8 = new TextEncoder().encode(text);
  const withBytes = (...extra: number[]) => Uint8Array.from([...utf8, ...extra]);
  return [
    ['utf-8', 'application/json; charset=utf-8', utf8],
    ['utf-8', 'application/json; charset=utf-8', utf8],
    ['utf-8', 'application/json; charset=utf-8', utf8],
    ['utf-8 with BOM', 'application/json;charset="UTF-8"', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8])],
    ['no charset', 'application/json', utf8],
    ['no content type', undefined, utf8],
    ['us-ascii', 'application/json; charset=us-ascii', utf8],
    ['utf-16 label', 'application/json; charset=utf-16', utf8],
    ['invalid utf-8 at the end', 'application/json; charset=utf-8', withBytes(0x20, 0xff)],
    ['html type', 'text/html; charset=utf-8', utf8],
  ];
}

function jsonCase(feed: Feed, name: string, text: string, pick: Pick, next: () => number): AnswerCase {
  const [label, contentType, body] = pick(jsonEncodings(text));
  if (next() < 0.03) {
    const status = pick(EMPTY_STATUSES);
    return { name: `${name} ${status} empty`, feed, status, contentType, body: new Uint8Array(0) };
  }
  const status = pick(STATUSES);
  return { name: `${name} ${status} ${label}`, feed, status, contentType, body };
}

function ratesDocuments(rateKeys: readonly string[], count: number, seed: number): AnswerCase[] {
  const { next, pick } = picker(seed);
  return Array.from({ length: count }, (_, i) =>
    jsonCase('rates', `rates r${i}`, ratesDocumentText(rateKeys, next, pick), pick, next),
  );
}

/** Values a ticker item's members may hold, as JSON text. */
const TICKER_VALUES: readonly string[] = [
  '"1.5"',
  '"0.000012345678901234567890"',
  '"65000.12"',
  '"-0"',
  '"0"',
  '"-2.5"',
  '"1e400"',
  '""',
  '"n/a"',
  '"\\ud800"',
  '"\\u0042TC"',
  '1.5',
  '-0',
  '0',
  '1e400',
  '-1e400',
  '1e-400',
  '5e-324',
  '123456789012345678901234567890',
  'true',
  'null',
  '[]',
  '{}',
  '{"price":"1"}',
];

const IDS: readonly string[] = ['"BTC"', '"ETH"', '"USDT"', '"PEPE"', '"\\u0058RP"', '"\\udc00"', '""', '7', 'null'];

function changeBlockText(next: () => number, pick: Pick): string | undefined {
  const roll = next();
  if (roll < 0.1) return undefined;
  if (roll < 0.2) return pick(['"n/a"', 'null', '5', '[]', 'true', '"{}"', '[{"price_change":"1"}]']);
  const members: [string, string][] = [];
  if (next() < 0.85) members.push([next() < 0.05 ? '"price_\\u0063hange"' : '"price_change"', pick(TICKER_VALUES)]);
  if (next() < 0.5) members.push(['"price_change_pct"', '"0.0123"']);
  if (next() < 0.3) members.push(['"volume"', '"1000000.5"']);
  if (next() < 0.05) members.push(['"price_change"', pick(TICKER_VALUES)]);
  if (next() < 0.05) members.push(['"__proto__"', '{"price_change":"9"}']);
  return objectText(next() < 0.5 ? members : members.reverse(), pick);
}

function tickerItemText(position: number, next: () => number, pick: Pick): string {
  const roll = next();
  if (roll < 0.04) return pick(['null', '1', '"BTC"', 'true', '[]', '[{"id":"BTC"}]', '-0']);
  const members: [string, string][] = [];
  const maybe = (name: string, value: () => string, chance = 0.9) => {
    if (next() < chance) members.push([name, value()]);
  };
  maybe('"id"', () => (next() < 0.8 ? `"C${position}"` : pick(IDS)));
  maybe('"currency"', () => `"C${position}"`, 0.5);
  maybe('"symbol"', () => `"C${position}"`, 0.5);
  maybe('"name"', () => `"Coin ${position}"`, 0.5);
  maybe('"logo_url"', () => pick([`"https://logos.example/C${position}.svg"`, '""', '5', 'null']), 0.8);
  maybe('"status"', () => '"active"', 0.3);
  maybe('"price"', () => (next() < 0.6 ? `"${(next() * 70000).toFixed(8)}"` : pick(TICKER_VALUES)));
  maybe('"rank"', () => (next() < 0.7 ? `"${position + 1}"` : pick(TICKER_VALUES)));
  maybe('"circulating_supply"', () => '"19000000"', 0.4);
  for (const period of ['"1d"', '"7d"', '"30d"']) {
    const block = changeBlockText(next, pick);
    if (block !== undefined) members.push([period, block]);
  }
  if (next() < 0.05) members.push(['"price"', pick(TICKER_VALUES)]);
  if (next() < 0.03) members.push(['"__proto__"', '{"id":"X","price":"1","1d":{"price_change":"2"}}']);
  if (next() < 0.02) members.push(['"pr\\u0069ce"', pick(TICKER_VALUES)]);
  if (next() < 0.02) members.push(['"1d"', pick(['"n/a"', '{}', '{"price_change":"-0"}'])]);
  // The service's own order, or shuffled.
  if (next() < 0.2) members.sort(() => next() - 0.5);
  return objectText(members, pick);
}

const LIST_LENGTHS: readonly number[] = [0, 1, 2, 3, 5, 10, 20, 46, 47, 48, 99, 100, 101, 130];

function tickerDocumentText(next: () => number, pick: Pick): string {
  const list = () => {
    const length = pick(LIST_LENGTHS);
    const items = Array.from({ length }, (_, i) => tickerItemText(i, next, pick));
    return `[${items.join(`,${pick(WHITESPACE)}`)}]`;
  };
  const roll = next();
  if (roll < 0.85) return list();
  if (roll < 0.9) return objectText([['"data"', list()]], pick);
  if (roll < 0.95)
    return pick(['null', '{}', '"list"', '42', 'true', '{"status":401,"error":"Invalid API key"}', DEEP]);
  return pick([`${list().slice(0, -1)},]`, list().slice(0, -2), 'NaN', '']);
}

function tickerDocuments(count: number, seed: number): AnswerCase[] {
  const { next, pick } = picker(seed);
  return Array.from({ length: count }, (_, i) =>
    jsonCase('ticker', `ticker k${i}`, tickerDocumentText(next, pick), pick, next),
  );
}

/**
 * The whole corpus: the reading corpus (its JSON bodies as rates and as ticker
 * answers), the grid of price texts and elements, and `rates` and `ticker`
 * seeded documents. `rateKeys` are the catalogue's rate keys, which the
 * documents mostly draw on.
 */
export function answerCorpus(
  rateKeys: readonly string[],
  { rates = 2500, ticker = 2000, seed = 26 } = {},
): AnswerCase[] {
  const reading = readingCorpus().flatMap((c): AnswerCase[] =>
    c.kind === 'quote'
      ? [{ ...c, feed: 'quote' }]
      : (['rates', 'ticker'] as const).map((feed) => ({ ...c, name: `${feed} ${c.name}`, feed })),
  );
  return [
    ...reading,
    ...quotePages(seed),
    ...ratesDocuments(rateKeys, rates, seed + 1),
    ...tickerDocuments(ticker, seed + 2),
  ];
}
