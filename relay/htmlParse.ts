// Quote pages parsed on Node with parse5 (WHATWG tree building), seen through
// the shared price rule's view. Scripting is off, as in the browser's
// DOMParser, so a noscript's content is markup; quirks mode follows the
// doctype as in the browser.
import { Parser, type DefaultTreeAdapterMap } from 'parse5';
import type { ParsedPage } from '../contract/quotePage';

type Node = DefaultTreeAdapterMap['node'];

const view: ParsedPage<Node>['tree'] = {
  // A template's content sits in `content`, not among its children, as in the DOM.
  childrenOf: (node) => ('childNodes' in node ? node.childNodes : []),
  classOf: (node) => {
    if (!('tagName' in node)) return undefined;
    return node.attrs.find((a) => a.name === 'class' && !a.namespace)?.value ?? null;
  },
  textOf: (node) => (node.nodeName === '#text' ? (node as DefaultTreeAdapterMap['textNode']).value : undefined),
};

// parse5 reads "<![CDATA[" as a comment inside an SVG or MathML element that is
// an HTML integration point (desc, title, foreignObject, ...), where the HTML
// standard and the browser read a CDATA section, since it takes its "foreign
// content" flag, made for tree building, for the tokenizer's test too. The
// standard's test is whether the current node is outside the HTML namespace,
// which the parser also keeps (`currentNotInHTML`); the tokenizer is given that
// for this one decision. parse5 is pinned; the reading corpus test shows the match.
interface MarkupDeclarationStep {
  inForeignNode: boolean;
  _stateMarkupDeclarationOpen(cp: number): void;
}

export function parseHtml(html: string): ParsedPage<Node> {
  const parser = new Parser<DefaultTreeAdapterMap>({ scriptingEnabled: false });
  const tokenizer = parser.tokenizer as unknown as MarkupDeclarationStep;
  const step = tokenizer._stateMarkupDeclarationOpen;
  tokenizer._stateMarkupDeclarationOpen = function (cp) {
    const forTreeBuilding = this.inForeignNode;
    this.inForeignNode = (parser as unknown as { currentNotInHTML: boolean }).currentNotInHTML;
    try {
      step.call(this, cp);
    } finally {
      this.inForeignNode = forTreeBuilding;
    }
  };
  parser.tokenizer.write(html, true);
  return { tree: view, root: parser.document };
}
