// Entity tags: the strong tag a stored answer or picture is sent with, and the
// If-None-Match comparison a GET makes against it.
import { createHash } from 'node:crypto';
import type { UpstreamAnswer } from './upstream';

/** A tag from the status, type and bytes: the same answer has the same tag on every relay instance. */
export function strongEtag(answer: Pick<UpstreamAnswer, 'status' | 'contentType' | 'body'>): string {
  const hash = createHash('sha256');
  hash.update(`${answer.status}\n${answer.contentType ?? ''}\n`);
  hash.update(answer.body);
  return `"${hash.digest('base64url').slice(0, 32)}"`;
}

/** Whether If-None-Match names this entity tag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}
