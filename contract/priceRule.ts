// Which element's text is "the price" of a quote page: the first element, in
// document order, whose class list holds exactly "price"; its text is that of
// every text node inside it, joined, untouched. The HTML parse is done by the
// caller (the browser's DOMParser in the app, a WHATWG parser on Node); this
// rule walks the parsed tree through the small view below.
//
// In quirks mode the browser's ".price" selector also matches "Price"; the
// first exact match in document order is what counts there too, so the rule
// is the same in both modes. A template's content is not among its children,
// and a noscript's content is markup (scripting off), as a parser for
// DOMParser gives them.

/** How the rule sees one parsed tree; N is the parser's own node type. */
export interface MarkupTree<N> {
  /** The children in document order (a template's content excluded). */
  childrenOf(node: N): ArrayLike<N>;
  /** An element's class attribute, null when it has none; undefined for anything but an element. */
  classOf(node: N): string | null | undefined;
  /** A text node's text; undefined for anything else. */
  textOf(node: N): string | undefined;
}

// The class attribute is split on ASCII whitespace only.
const CLASS_SEPARATOR = /[\t\n\f\r ]+/;

function hasPriceClass(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.split(CLASS_SEPARATOR).includes('price');
}

// Walked with an explicit stack: a hostile page may nest thousands deep.
function* inDocumentOrder<N>(tree: MarkupTree<N>, root: N): Generator<N> {
  const stack: N[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as N;
    yield node;
    const children = tree.childrenOf(node);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i] as N);
  }
}

/** The text of the first element below `root` with the class "price"; undefined when there is none. */
export function priceText<N>(tree: MarkupTree<N>, root: N): string | undefined {
  for (const node of inDocumentOrder(tree, root)) {
    if (!hasPriceClass(tree.classOf(node))) continue;
    let text = '';
    for (const inner of inDocumentOrder(tree, node)) text += tree.textOf(inner) ?? '';
    return text;
  }
  return undefined;
}
