// A corpus of upstream answers for checking that two readers of the shared
// rules (the app's in the browser, the relay's on Node) agree: quote pages
// made of price fragments (form controls and the select family among them), doctypes (quirks, limited-quirks, standards),
// wrappers and body encodings (charset labels, BOMs, invalid bytes), and JSON
// feed bodies. Deterministic: the same cases in the same order on every run.
// `variants` adds seeded random mixes of the fragments on top of the grid.
import { seededRandom } from '../seededRandom.js';

export interface CorpusCase {
  name: string;
  kind: 'quote' | 'json';
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

/** Price fragments: each is a piece of markup placed inside a page. */
export const PRICE_FRAGMENTS: readonly string[] = [
  '<span class="price">1,234,567</span>',
  '<span class="price"> 1,234\n  <small>ریال</small>\t<b><i>!</i></b></span>',
  '<div><section><p><span class="price">111</span></p></section></div><span class="price">222</span>',
  '<div class="price">A<i class="price">B</i></div>',
  '<p class="Price">0</p><b class="a price">9,8</b>',
  '<p class="PRICE">0</p><p class="prices">1</p><p id="price">2</p><price>3</price>',
  '<!-- <b class="price">1</b> --><b class="price">2</b>',
  '<template><b class="price">in template</b></template><i class="price">after</i>',
  '<template><b class="price">only in template</b></template>',
  '<noscript><b class="price">5,000</b></noscript>',
  '<b class="price">&amp;1&nbsp;2&#x6F1;&#1777;&lt;&gt;&quot;&copy &notin; &amp</b>',
  '<b class="\tprice\n">tabbed</b>',
  '<b class="price\u00a0">nbsp</b><b class="\fprice\r">ff</b>',
  '<svg><text class="price">7</text></svg>',
  '<math><mi class="price">x</mi></math>',
  '<svg><foreignObject><p class="price">f<![CDATA[ c ]]></p></foreignObject></svg>',
  '<svg><desc class="price"><![CDATA[<b>cdata</b>]]></desc></svg>',
  '<script>"<b class=price>2</b>"</script><style>.price{}</style>',
  '<table><tr><td>x</td><span class="price">fostered</span></tr></table>',
  '<p><table><tr><td class="price">in table</td></tr></table>',
  '<textarea><b class="price">no</b></textarea><title><b class="price">no</b></title><b class="price">yes</b>',
  '<b><i class="price">1</b>2</i>3',
  '<b class="x" class="price">dup</b><b class=price>unquoted</b>',
  '<select><option class="price">opt</option></select>',
  '<span class="price">line\r\nbreak\rcr\u0000nul</span>',
  '<ul><li class="price">a<li>b</ul>',
  '<a class="price" href="x">link<a>inner</a></a>',
  '<iframe><b class="price">raw</b></iframe><b class="price">after iframe</b>',
  '<xmp><b class="price">xmp</b></xmp><noembed><b class="price">e</b></noembed><b class="price">z</b>',
  '<frameset><frame></frameset><b class="price">frameset</b>',
  '<span class="price"><!-- hidden -->vis<?pi x?>ible</span>',
  '<plaintext><b class="price">plain</b>',
  '<form><input class="price" value="v"><button class="price">btn</button></form>',
  '<head><noscript><b class="price">head noscript</b></noscript></head>',
  `${'<div>'.repeat(120)}<b class="price">deep</b>${'</div>'.repeat(120)}`,
  '<span class="price">Ÿ€‚ – ۱۲۳ café</span>',
  '',
];

/**
 * Fragments around form controls and the select family, where the HTML
 * parsing rules changed (content kept inside select, button and selectedcontent
 * in it, select in a table) and parsers that follow the older rules part from
 * the app's engine; and look-alikes without a select, where they must not.
 */
export const FORM_CONTROL_FRAGMENTS: readonly string[] = [
  '<select><span class="price">5</span></select><p class="price">7</p>',
  '<select><div class="price">in select</div></select><b class="price">after</b>',
  '<select>text<b class="price">x</b></select>',
  '<select><option><span class="price">in option</span></option></select><p class="price">7</p>',
  '<select><option><b class="price">bold</b></option></select>',
  '<select><optgroup><option><i class="price">g</i></option></optgroup></select><b class="price">z</b>',
  '<select><option>a<option><span class="price">second</span></select>',
  '<select><button><span class="price">b</span></button><option>o</option></select><b class="price">after</b>',
  '<select><button><selectedcontent></selectedcontent></button><option class="price">o</option></select>',
  '<select><button><selectedcontent class="price"></selectedcontent></button><option selected><b>sel</b></option></select><i class="price">i</i>',
  '<select><button><selectedcontent></selectedcontent></button><option><span class="price">cloned</span></option></select>',
  '<select><svg><text class="price">s</text></svg></select><b class="price">x</b>',
  '<select><hr><span class="price">hr</span></select>',
  '<select><input class="price" value="i"><b class="price">after input</b></select>',
  '<select><textarea class="price">ta</textarea></select><b class="price">z</b>',
  '<select><select><b class="price">nested</b></select>',
  '<select><keygen><b class="price">k</b>',
  '<select><datalist><option class="price">dl</option></datalist></select>',
  '<select><script>1</script><template><b class="price">t</b></template><i class="price">i</i></select>',
  '<select><option><select><b class="price">select in option</b>',
  '<p>x<select><p class="price">p in select</p></select>',
  '<button><select><span class="price">bs</span></select></button>',
  '<form><button class="price">b<select><option>o</option></select>c</button></form>',
  '<table><tr><td><select><span class="price">t</span></select></td></tr></table>',
  '<table><select><option class="price">in table</option></select><tr><td>x</td></tr></table>',
  '<table><tr><select><b class="price">row</b></select></tr></table>',
  '<table><caption><select><b class="price">cap</b></select></caption></table>',
  '<table><tr><td><select><option>o</option><td class="price">next cell</td></select></td></tr></table>',
  '<svg><foreignObject><select><span class="price">fo</span></select></foreignObject></svg>',
  '<math><mtext><select><option class="price">m</option></select></mtext></math>',
  '<svg><text><select><option class="price">in svg text</option></select></text></svg>',
  '<select></select><span class="price">after a closed select</span>',
  '<option class="price">lone<span>x</span></option>',
  '<datalist><option><b class="price">dl</b></option></datalist>',
  '<selectedcontent class="price">sc</selectedcontent>',
  '<button><span class="price">in button</span></button><button>b</button>',
  '<svg><text class="price">a<tspan>b</tspan></text></svg>',
  '<svg><text><button class="price">button in svg text</button></text></svg>',
];

/** Document starts: standards, quirks (no doctype, an old public id) and limited quirks. */
export const DOCTYPES: readonly string[] = [
  '<!DOCTYPE html>',
  '',
  '<!DOCTYPE html PUBLIC "-//W3O//DTD W3 HTML Strict 3.0//EN//">',
  '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Transitional//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-transitional.dtd">',
];

const WRAPPERS: readonly ((inner: string) => string)[] = [
  (inner) => inner,
  (inner) => `<html><head><title>t</title></head><body>${inner}</body></html>`,
  (inner) => `<p>before ${inner}`,
];

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Latin-1 bytes, or undefined when the text holds a character above U+00FF. */
function latin1(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

const withBytes = (body: Uint8Array, ...extra: number[]) => Uint8Array.from([...body, ...extra]);

/** The body encodings tried for one page text: [label, content type, bytes or undefined]. */
export function encodings(text: string): [string, string | undefined, Uint8Array | undefined][] {
  return [
    ['utf-8', 'text/html; charset=utf-8', utf8(text)],
    ['utf-8 with BOM', 'text/html;charset="UTF-8"', withBytes(Uint8Array.of(0xef, 0xbb, 0xbf), ...utf8(text))],
    ['utf-8 read as Latin-1 (no charset)', 'text/html', utf8(text)],
    ['Latin-1', 'text/html; charset=ISO-8859-1', latin1(text)],
    ['unknown label as Latin-1', 'text/html; charset=windows-1256', latin1(text) ?? utf8(text)],
    ['us-ascii', 'text/html; charset=us-ascii', utf8(text)],
    ['invalid utf-8', 'text/html; charset=utf-8', withBytes(utf8(text), 0xc3, 0x28)],
    ['no content type', undefined, withBytes(utf8(text), 0x80, 0xff)],
  ];
}

/** Every quote page of the grid: fragments × doctypes × wrappers × encodings. */
function quotePages(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  [...PRICE_FRAGMENTS, ...FORM_CONTROL_FRAGMENTS].forEach((fragment, f) => {
    DOCTYPES.forEach((doctype, d) => {
      WRAPPERS.forEach((wrap, w) => {
        const text = `${doctype}${wrap(fragment)}`;
        for (const [label, contentType, body] of encodings(text)) {
          if (body === undefined) continue;
          const status = (f + d + w) % 5 === 0 ? 404 : 200;
          cases.push({ name: `page f${f} d${d} w${w} ${label}`, kind: 'quote', status, contentType, body });
        }
      });
    });
  });
  return cases;
}

const JSON_BODIES: readonly string[] = [
  '{"rates":{"USD":1.08,"IRR":45000}}',
  '\ufeff{"rates":{}}',
  'null',
  '[]',
  '[{"id":"BTC","price":"1.5","1d":{"price_change":"-2"}}]',
  '  \n\t {"a":1}  \n',
  '{"a":1,"a":2}',
  '{"big":1e400,"small":-1e-400,"neg0":-0}',
  '{"s":"\\u0000\\ud800\\u06f1\\/"}',
  '{"trailing":1,}',
  "{'single':1}",
  '<html>maintenance</html>',
  '{"cut":',
  '',
  'NaN',
  '"just a string"',
  `${'['.repeat(500)}${']'.repeat(500)}`,
  '{"rates":{"USD":1.08}} trailing',
];

function jsonAnswers(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  JSON_BODIES.forEach((text, j) => {
    for (const status of [200, 429]) {
      for (const [label, contentType, body] of encodings(text)) {
        if (body === undefined) continue;
        cases.push({
          name: `json j${j} ${status} ${label}`,
          kind: 'json',
          status,
          contentType: contentType?.replace('text/html', 'application/json'),
          body,
        });
      }
    }
  });
  return cases;
}

/** Pages mixing two to four fragments in a random doctype, wrapper and encoding. */
function variantPages(count: number, seed: number): CorpusCase[] {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
  const fragments = [...PRICE_FRAGMENTS, ...FORM_CONTROL_FRAGMENTS];
  const cases: CorpusCase[] = [];
  while (cases.length < count) {
    const parts = Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(fragments));
    const text = `${pick(DOCTYPES)}${pick(WRAPPERS)(parts.join(next() < 0.5 ? '' : '\n'))}`;
    const [label, contentType, body] = pick(encodings(text));
    if (body === undefined) continue;
    cases.push({ name: `variant ${cases.length} ${label}`, kind: 'quote', status: 200, contentType, body });
  }
  return cases;
}

/** The whole corpus: the grid of pages, the JSON answers, and `variants` random mixes. */
export function readingCorpus({ variants = 500, seed = 16 } = {}): CorpusCase[] {
  return [...quotePages(), ...jsonAnswers(), ...variantPages(variants, seed)];
}
