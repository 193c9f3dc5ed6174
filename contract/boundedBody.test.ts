/*
 * Exercises reading a stream into one array under a byte limit, 8 in every case here. Bodies
 * within the limit must come back complete and in order, while an oversized or aborted one must
 * reject and cancel its source.
 */
import { describe, expect, it } from 'vitest';
import { readBoundedBody } from './boundedBody';

/**
 * A class of its own lets the tests tell the caller's error from any other.
 */
class Over extends Error {}
const tooLarge = () => new Over();

/** A stream of the given chunk sizes; `cancelled` says whether the reader let it go. */
function chunks(...sizes: number[]) {
  const state = { cancelled: false, stream: undefined as unknown as ReadableStream<Uint8Array> };
  let at = 0;
  state.stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The size is taken with at++ before fill(at) runs, so chunks are filled with 1, 2, 3 and so
      // on: sizes 3, 0, 5 give three 1s and five 3s.
      if (at < sizes.length) controller.enqueue(new Uint8Array(sizes[at++]!).fill(at));
      else controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  // The live object is returned, so read `cancelled` from it after the read; a copy taken earlier
  // would stay false.
  return state;
}

describe('readBoundedBody', () => {
  it.each([
    ['one chunk of exactly the limit', [8], 8],
    ['chunks adding up to the limit', [3, 0, 5], 8],
    ['no chunk at all', [], 0],
  ])('reads %s whole', async (_case, sizes, total) => {
    const body = await readBoundedBody(chunks(...sizes).stream, { maxBytes: 8, tooLarge });
    expect(body.byteLength).toBe(total);
    expect([...body]).toEqual(sizes.flatMap((size, i) => Array<number>(size).fill(i + 1)));
  });

  // The long body reaches 12 bytes at its third chunk and is refused there.
  it.each([
    ['one chunk a byte over', [9]],
    ['a byte over in the last chunk', [4, 5]],
    ['an endless body', Array<number>(1000).fill(4)],
  ])('stops at %s with the caller’s error and lets the stream go', async (_case, sizes) => {
    const source = chunks(...sizes);
    await expect(readBoundedBody(source.stream, { maxBytes: 8, tooLarge })).rejects.toBeInstanceOf(Over);
    expect(source.cancelled).toBe(true);
  });

  it('gives an empty body for no body', async () => {
    expect((await readBoundedBody(null, { maxBytes: 8, tooLarge })).byteLength).toBe(0);
  });

  it('ends a pending read once aborted, with the abort reason', async () => {
    let cancelled = false;
    const silent = new ReadableStream<Uint8Array>({
      // A pull that never settles keeps the read waiting until the abort.
      pull: () => new Promise(() => undefined),
      cancel: () => void (cancelled = true),
    });
    const controller = new AbortController();
    // Not awaited yet: the call runs up to its first read, so its abort listener is in place
    // before the next line aborts.
    const read = readBoundedBody(silent, { maxBytes: 8, tooLarge, signal: controller.signal });
    controller.abort(new Error('too slow'));
    await expect(read).rejects.toThrow('too slow');
    expect(cancelled).toBe(true);
  });
});
