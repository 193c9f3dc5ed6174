// Quote pages parsed on Node with parse5 (WHATWG tree building), seen through
// the shared price rule's view. Scripting is off, as in the browser's
// DOMParser, so a noscript's content is markup; quirks mode follows the
// doctype as in the browser.
import { parse, type DefaultTreeAdapterMap } from 'parse5';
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

export function parseHtml(html: string): ParsedPage<Node> {
  return { tree: view, root: parse(html, { scriptingEnabled: false }) };
}
