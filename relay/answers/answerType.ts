import { bodyCharset } from '../../contract/bodyText';
import type { Resource } from '../resources';

/**
 * The one type a resource answer is sent with, whatever the upstream's said (a
 * `200 text/javascript` quote page must never pass as script): HTML for a quote
 * page, JSON for the feeds, with the charset the app's reading took from the
 * upstream's type, so that the app reads the bytes the same.
 */
export function answerType(resource: Resource, upstreamType: string | undefined): string {
  const charset = bodyCharset(upstreamType);
  return `${resource.kind === 'quote' ? 'text/html' : 'application/json'}; charset=${charset}`;
}
