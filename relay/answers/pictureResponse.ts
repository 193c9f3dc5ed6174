// A logo picture sent to a client, under a policy that runs nothing, as a 304
// when it already holds it.
import type { HonoRequest } from 'hono';
import { etagMatches } from '../entityTag';
import { LOGO_FRESH_MS, type Picture } from '../pictureStore';
import { httpDate } from './httpDate';

// Sent with every picture, whatever its type claims: an SVG opened on its own
// runs no script and loads nothing.
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
const LOGO_FRESH_S = LOGO_FRESH_MS / 1000;

export function pictureResponse(req: HonoRequest, picture: Picture, at: number): Response {
  const ageS = Math.max(0, Math.floor((at - picture.fetchedAt) / 1000));
  const headers: Record<string, string> = {
    'Cache-Control': `public, max-age=${Math.max(0, LOGO_FRESH_S - ageS)}`,
    Age: String(ageS),
    Date: httpDate(at),
    ETag: picture.etag,
    'Content-Security-Policy': PICTURE_POLICY,
  };
  if (etagMatches(req.header('if-none-match'), picture.etag)) return new Response(null, { status: 304, headers });
  headers['Content-Type'] = picture.contentType;
  headers['Content-Length'] = String(picture.body.byteLength);
  return new Response(req.method === 'HEAD' ? null : picture.body, { status: 200, headers });
}
