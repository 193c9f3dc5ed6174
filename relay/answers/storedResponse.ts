// A stored answer sent to a client: in the content coding it prefers among
// those made, as a 304 when it already holds that answer, with the age and the
// windows a cache in front may keep it by (freshness.ts).
import type { HonoRequest } from 'hono';
import type { StoredAnswer } from '../answerStore';
import { chooseCoding, codingEtag, codingWeights, CODINGS, type Coding, type CodingWeights } from '../encoding';
import { etagMatches } from '../entityTag';
import { copyCacheControl, copyWindows } from '../freshness';
import type { Resource } from '../resources';
import { answerType } from './answerType';
import { httpDate } from './httpDate';
import { plainResponse } from './plainResponse';

/**
 * The coding of the stored answer that If-None-Match names and the request
 * accepts, the chosen one first (`*` names that one); undefined when none.
 */
function heldCoding(
  header: string | undefined,
  entry: StoredAnswer,
  weights: CodingWeights,
  chosen: Coding,
): Coding | undefined {
  if (header === undefined) return undefined;
  return [chosen, ...CODINGS.filter((coding) => coding !== chosen)].find(
    (coding) =>
      weights[coding] > 0 &&
      entry.encodings[coding] !== undefined &&
      etagMatches(header, codingEtag(entry.etag, coding)),
  );
}

export interface StoredTimes {
  /** Now, on the relay's clock. */
  at: number;
  ttlMs: number;
  staleMaxMs: number;
}

export function storedResponse(
  req: HonoRequest,
  resource: Resource,
  entry: StoredAnswer,
  { at, ttlMs, staleMaxMs }: StoredTimes,
): Response {
  const ageS = Math.max(0, Math.floor((at - entry.fetchedAt) / 1000));
  // Downstream caches may keep it stale only until it reaches the stale limit.
  const windows = copyWindows(at - entry.fetchedAt, ttlMs, staleMaxMs);
  const weights = codingWeights(req.header('accept-encoding'));
  const chosen = chooseCoding(weights, entry.encodings);
  if (chosen === undefined) return plainResponse(406, 'Not Acceptable', at);
  // A client holding this answer in another coding it still accepts revalidates
  // it with a 304 naming that coding; a tag of a coding it no longer accepts
  // gets the answer anew, in the coding chosen now.
  // An answer with no fresh time left is sent whole, never as a 304: nginx takes
  // a 304 saying max-age=0 as "keep yours" and applies its stored answer's own
  // Cache-Control again from that moment (proxy_cache_revalidate), so the answer
  // would outlive the stale limit; a 200 with max-age=0 it does not store, and
  // the one it holds keeps the windows it came with.
  const held = windows.maxAge > 0 ? heldCoding(req.header('if-none-match'), entry, weights, chosen) : undefined;
  const coding = held ?? chosen;
  const headers: Record<string, string> = {
    'Cache-Control': copyCacheControl(windows),
    Age: String(ageS),
    Date: httpDate(at),
    ETag: codingEtag(entry.etag, coding),
  };
  if (coding !== 'identity') headers['Content-Encoding'] = coding;
  if (held !== undefined) return new Response(null, { status: 304, headers });
  const body = entry.encodings[coding]!;
  headers['Content-Type'] = answerType(resource, entry.contentType);
  headers['Content-Length'] = String(body.byteLength);
  return new Response(req.method === 'HEAD' ? null : body, { status: entry.status, headers });
}
