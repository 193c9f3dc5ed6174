// A quote page's price from its whole answer: the status is not looked at
// (an error page that holds a price is a price), the body is decoded by its
// charset, parsed by the given HTML parser and read by the price rule.
import { decodeBody } from './bodyText';
import { priceText, type MarkupTree } from './priceRule';

/** An HTML parser's document with the view the price rule walks. */
export interface ParsedPage<N> {
  tree: MarkupTree<N>;
  root: N;
}

export type HtmlParser<N> = (html: string) => ParsedPage<N>;

/** The price text of a page's HTML; undefined when it holds no price element. */
export function pagePrice<N>(html: string, parse: HtmlParser<N>): string | undefined {
  const { tree, root } = parse(html);
  return priceText(tree, root);
}

/** The price text of a quote page's body; undefined without a price; throws when the body does not decode. */
export function quotePagePrice<N>(
  body: Uint8Array,
  contentType: string | undefined,
  parse: HtmlParser<N>,
): string | undefined {
  return pagePrice(decodeBody(body, contentType), parse);
}
