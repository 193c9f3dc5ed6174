// A JSON feed's answer as the app reads it: only status 200 carries a value,
// whose body is decoded by its charset and parsed as JSON; any other status
// means "absent" (the app logs the code).
import { decodeBody } from './bodyText';
import type { Json } from './json';

export type JsonAnswer = { ok: true; value: Json } | { ok: false; status: number };

/** The answer's reading; throws when a 200 body does not decode or is not JSON. */
export function readJsonAnswer(status: number, body: Uint8Array, contentType: string | undefined): JsonAnswer {
  if (status !== 200) return { ok: false, status };
  return { ok: true, value: JSON.parse(decodeBody(body, contentType)) as Json };
}
