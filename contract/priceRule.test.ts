/*
 * Runs the price rule over small hand-built trees, covering which element is chosen, how its text
 * is joined, and how class names are split.
 */
import { describe, expect, it } from 'vitest';
import { priceText, type MarkupTree } from './priceRule';

// A parsed tree written out by hand: the rule is checked apart from any parser.
type Fixture = { cls?: string | null; text?: string; kids?: Fixture[] };
const tree: MarkupTree<Fixture> = {
  childrenOf: (n) => n.kids ?? [],
  // The two empty results differ: undefined marks a text node, null an element without a class
  // attribute.
  classOf: (n) => (n.text !== undefined ? undefined : (n.cls ?? null)),
  textOf: (n) => n.text,
};
const el = (cls: string | null, ...kids: Fixture[]): Fixture => ({ cls, kids });
const t = (text: string): Fixture => ({ text });

describe('priceText', () => {
  // A no-break space matches \s in JavaScript but does not separate classes here. An empty price
  // element gives an empty string, while undefined means that no element matched.
  it.each<[string, Fixture, string | undefined]>([
    ['texts at any depth joined in order', el(null, el('price', t(' 1,2'), el(null, t('34')), t('\n'))), ' 1,234\n'],
    ['a parent before its child', el(null, el('price', t('A'), el('price', t('B')))), 'AB'],
    [
      'the first in document order though deeper',
      el(null, el(null, el(null, el('price', t('1')))), el('price', t('2'))),
      '1',
    ],
    ['one class among several, split on ASCII blanks', el(null, el('a\tprice\fb', t('9'))), '9'],
    ['an exact class only, never "Price"', el(null, el('Price', t('0')), el('price', t('1'))), '1'],
    ['no other Unicode blank as separator', el(null, el('price\u00a0', t('0'))), undefined],
    ['an empty element', el(null, el('price')), ''],
    ['no price at all', el(null, el('prices', t('1')), t('price')), undefined],
  ])('%s', (_name, root, expected) => {
    expect(priceText(tree, root)).toBe(expected);
  });

  it('walks a very deep page without running out of stack', () => {
    let node: Fixture = el('price', t('deep'));
    // Wrapping 100,000 times gives a depth at which a recursive walk would overflow the call
    // stack.
    for (let i = 0; i < 100_000; i++) node = el(null, node);
    expect(priceText(tree, node)).toBe('deep');
  });
});
