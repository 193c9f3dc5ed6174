// @vitest-environment node
// The relay's parse as the browser's DOMParser gives it, on the cases where
// a parser's options or quirks change which text is the price.
import { describe, expect, it } from 'vitest';
import { pagePrice } from '../contract/quotePage';
import { parseHtml } from './htmlParse';

describe('parseHtml under the price rule', () => {
  it.each([
    ['noscript content as markup (scripting off)', '<noscript><b class="price">5</b></noscript>', '5'],
    ['template content left out', '<template><b class="price">1</b></template><i class="price">2</i>', '2'],
    [
      'a p left open around a table without a doctype (quirks)',
      '<p><table><tr><td class="price">t</td></tr></table>',
      't',
    ],
    ['CDATA in an SVG integration point', '<svg><desc class="price"><![CDATA[<b>x</b>]]></desc></svg>', '<b>x</b>'],
    ['CDATA in HTML content as a comment', '<b class="price"><![CDATA[x]]>y</b>', 'y'],
    ['entities and line ends as the tokenizer has them', '<b class="price">&amp;&nbsp;\r\n&#x6F1;</b>', '&\u00a0\n۱'],
  ])('%s', (_name, html, price) => {
    expect(pagePrice(html, parseHtml)).toBe(price);
  });
});

describe('parseHtml on the select family', () => {
  // Chromium reads 5: the standard now keeps a select's content. parse5 drops it, so such pages are
  // never digested (partingPages.ts). Should a parse5 release follow the new rules, this fails, and
  // the rule can narrow.
  it('still follows the older select rules', () => {
    expect(pagePrice('<select><span class="price">5</span></select><p class="price">7</p>', parseHtml)).toBe('7');
  });
});
