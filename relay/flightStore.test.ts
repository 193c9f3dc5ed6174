// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createAnswerStore } from './answerStore';
import { createFlightStore, type Outcome } from './flightStore';
import { createPictureStore } from './pictureStore';
import { RESOURCES } from './resources';
import type { UpstreamAnswer } from './upstream';

interface Value {
  fetchedAt: number;
  text: string;
  size: number;
}

const BACKOFF = { firstMs: 1_000, maxMs: 1_000 };

/** Every promise job queued so far has run: a background attempt on a resolved upstream has ended. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** A store on a clock moved by hand, and an upstream whose attempts it counts; `answer` says what the next one gives. */
function setUp(bounds: { maxCount?: number; maxSize?: number; usableMs?: number } = {}) {
  const clock = { t: 100_000 };
  const upstream = { attempts: [] as string[], failing: false, held: undefined as Promise<void> | undefined };
  const store = createFlightStore<string, Value, string>({
    now: () => clock.t,
    freshMs: 30_000,
    usableMs: bounds.usableMs,
    backoff: BACKOFF,
    maxCount: bounds.maxCount ?? 100,
    maxSize: bounds.maxSize,
    sizeOf: (value) => value.size,
    failureOf: () => 'threw',
  });
  const attempt = (key: string) => async (): Promise<Outcome<Value, string>> => {
    upstream.attempts.push(key);
    await upstream.held;
    if (upstream.failing) return { ok: false, failure: 'down' };
    return { ok: true, value: { fetchedAt: clock.t, text: `${key}@${clock.t}`, size: 10 } };
  };
  const lookup = (key: string, waitMs = 5_000) => store.lookup(key, attempt(key), waitMs);
  return { clock, upstream, store, attempt, lookup };
}

describe('single flight', () => {
  it('makes one attempt for many lookups at once, the others waiting for it', async () => {
    const { upstream, lookup } = setUp();
    let release = () => {};
    upstream.held = new Promise((resolve) => (release = resolve));
    const all = Promise.all(Array.from({ length: 5 }, () => lookup('a')));
    release();
    const found = await all;
    expect(found.map((f) => f.kind)).toEqual(['miss', 'coalesced', 'coalesced', 'coalesced', 'coalesced']);
    expect(upstream.attempts).toEqual(['a']);
  });

  it('gives up waiting after waitMs, and the attempt goes on for the next asker', async () => {
    const { upstream, lookup } = setUp();
    let release = () => {};
    upstream.held = new Promise((resolve) => (release = resolve));
    expect((await lookup('a', 0)).kind).toBe('wait_timeout');
    const next = lookup('a');
    release();
    expect((await next).kind).toBe('coalesced');
    expect(upstream.attempts).toEqual(['a']);
  });

  it('holds no failure as a value, and takes an attempt that threw for a failure', async () => {
    const { store, upstream, lookup } = setUp();
    upstream.failing = true;
    expect(await lookup('a')).toEqual({ kind: 'failure', failure: 'down' });
    const thrown = await store.lookup(
      'b',
      () => {
        throw new Error('no');
      },
      5_000,
    );
    expect(thrown).toEqual({ kind: 'failure', failure: 'threw' });
    expect(store.size).toBe(0);
  });
});

describe('back-off', () => {
  it('answers the last failure during the back-off, and asks again once it is over', async () => {
    const { clock, upstream, lookup } = setUp();
    upstream.failing = true;
    await lookup('a');
    clock.t += 999;
    expect(await lookup('a')).toEqual({ kind: 'failure', failure: 'down' });
    expect(upstream.attempts).toHaveLength(1);
    upstream.failing = false;
    clock.t += 1;
    expect((await lookup('a')).kind).toBe('miss');
  });

  it('starts no refresh of a stale value while its key backs off, and one once the back-off is over', async () => {
    const { clock, upstream, lookup } = setUp({ usableMs: 300_000 });
    await lookup('a');
    upstream.failing = true;
    clock.t += 31_000;
    // Stale: answered at once, refreshed behind it; the refresh fails and a back-off of 1 s starts.
    expect((await lookup('a')).kind).toBe('stale');
    await settled();
    expect(upstream.attempts).toHaveLength(2);
    clock.t += 500;
    expect((await lookup('a')).kind).toBe('stale');
    expect(upstream.attempts).toHaveLength(2);
    clock.t += 500;
    expect((await lookup('a')).kind).toBe('stale');
    expect(upstream.attempts).toHaveLength(3);
  });
});

describe('bounds', () => {
  // Each value is 10 in size: room for two either way.
  it.each([
    ['count', { maxCount: 2 }],
    ['size', { maxSize: 25 }],
  ])('with room for two by %s, drops the one asked for least recently, not the one kept first', async (_, bounds) => {
    const { upstream, lookup } = setUp(bounds);
    for (const key of ['a', 'b', 'a', 'c']) await lookup(key);
    // a was asked for after b, so c's arrival dropped b.
    expect((await lookup('a')).kind).toBe('hit');
    expect((await lookup('b')).kind).toBe('miss');
    expect(upstream.attempts).toEqual(['a', 'b', 'c', 'b']);
  });

  it('forgets the failures of the keys that failed longest ago first, as many as it holds values', async () => {
    const { upstream, lookup } = setUp({ maxCount: 2 });
    upstream.failing = true;
    for (const key of ['a', 'b', 'c']) await lookup(key);
    // Within the back-off: c and b are held off, a was forgotten and is asked again.
    for (const key of ['c', 'b', 'a']) await lookup(key);
    expect(upstream.attempts).toEqual(['a', 'b', 'c', 'a']);
  });
});

const GOOD: UpstreamAnswer = { status: 200, contentType: 'image/png', body: new Uint8Array([1, 2, 3]) };
const DOWN: UpstreamAnswer = { status: 503, contentType: 'text/plain', body: new Uint8Array() };

/** Both uses of the store, on a clock moved by hand, in front of an upstream that answers `state.answer`. */
const USES = [
  [
    'stored answers',
    (now: () => number, fetch: () => Promise<UpstreamAnswer>) => {
      const store = createAnswerStore({
        ttlMs: 30_000,
        staleMaxMs: 300_000,
        now,
        fetch,
        read: (_resource, answer) =>
          answer.status === 200 ? { good: true, kept: answer } : { good: false, reason: 'not_200', answer },
        encode: async (body) => ({ identity: body }),
        backoff: { firstMs: 30_000, maxMs: 30_000 },
      });
      return async () => (await store.lookup(RESOURCES[0]!, 5_000)).kind;
    },
  ],
  [
    'pictures',
    (now: () => number, fetch: () => Promise<UpstreamAnswer>) => {
      const store = createPictureStore({ now, fetch, backoff: { firstMs: 30_000, maxMs: 30_000 } });
      return async () => (await store.lookup('a', 'https://logos.example/a.png', 5_000)).kind;
    },
  ],
] as const;

describe('the clock going back', () => {
  function upstreamFor(make: (typeof USES)[number][1]) {
    const clock = { t: 1_000_000 };
    const state = { answer: GOOD, asked: 0 };
    const lookup = make(
      () => clock.t,
      async () => {
        state.asked += 1;
        return state.answer;
      },
    );
    return { clock, state, lookup };
  }

  it.each(USES)('%s: a value dated after now is of unknown age, and fetched anew', async (_, make) => {
    const { clock, state, lookup } = upstreamFor(make);
    expect(await lookup()).toBe('miss');
    expect(await lookup()).toBe('hit');
    // Back an hour: held as it is, the value would count as fresh for an hour more.
    clock.t -= 3_600_000;
    expect(await lookup()).toBe('miss');
    expect(state.asked).toBe(2);
    expect(await lookup()).toBe('hit');
  });

  it.each(USES)(
    '%s: a failure dated after now holds nothing off for as long as the clock went back',
    async (_, make) => {
      const { clock, state, lookup } = upstreamFor(make);
      state.answer = DOWN;
      expect(await lookup()).toBe('failure');
      clock.t += 1_000;
      expect(await lookup()).toBe('failure');
      expect(state.asked).toBe(1);
      // Back an hour: the back-off of 30 s would otherwise last an hour and 30 s, with no probe.
      clock.t -= 3_600_000;
      state.answer = GOOD;
      expect(await lookup()).toBe('miss');
      expect(state.asked).toBe(2);
    },
  );
});
