// A body read chunk by chunk and stopped as soon as it passes its limit, so an
// over-size or endless answer costs little more than the limit. The app's HTTP
// client and the relay's upstream reader both read bodies with it: web streams
// only, which the browser and Node both have.

export interface BoundedRead {
  maxBytes: number;
  /** The error to throw when the body passes `maxBytes`: each caller has its own kind. */
  tooLarge: () => Error;
  /** Ends a pending read once aborted, also for a body that ignores the abort; the read then throws the reason. */
  signal?: AbortSignal;
}

/** The whole body, at most `maxBytes`; an empty one for no body. The stream is cancelled on any failure. */
export async function readBoundedBody(
  stream: ReadableStream<Uint8Array> | null,
  { maxBytes, tooLarge, signal }: BoundedRead,
): Promise<Uint8Array<ArrayBuffer>> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener('abort', cancel, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // A cancelled read ends as if the body were complete; the signal tells them apart.
      signal?.throwIfAborted();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw tooLarge();
      chunks.push(value);
    }
  } catch (error) {
    cancel();
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
  return concat(chunks, total);
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  const only = chunks.length === 1 ? chunks[0]! : undefined;
  // One chunk over a plain buffer is the body as it is: no copy.
  if (only !== undefined && only.buffer instanceof ArrayBuffer) return only as Uint8Array<ArrayBuffer>;
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
