// What the relay fetches upstream and holds, whatever it is (stored answers,
// logo pictures): one upstream attempt under way per key however many ask
// (single flight), each asker waiting for it only as long as it allows. A value
// within its fresh time is answered at once; one past it but within its usable
// age too, while one background attempt refreshes it. A failure is never kept
// as a value: after one, the key's next attempt waits its back-off
// (backoff.ts), one background probe every few seconds meanwhile, and the last
// failure is answered instead. Values are held within a count and, when given,
// a size, the least recently asked for going first (lru-cache); the failures
// remembered are bounded by the same count.
//
// Keys are strings or objects compared by identity (a resource of the fixed
// table). Ages are counted on the store's clock from a value's `fetchedAt`. A value
// dated after now means the clock went back: its age is unknown, so it is
// neither fresh nor usable, and the next request fetches it anew.
import { LRUCache } from 'lru-cache';
import { attemptAt, BACKOFF, failedAgain, type Backoff, type Failing } from './backoff';

export interface Dated {
  /** Milliseconds on the store's clock. */
  fetchedAt: number;
}

/** What one upstream attempt gave: a value to hold, or a failure, never held. */
export type Outcome<V, F> = { ok: true; value: V } | { ok: false; failure: F };

export type Found<V, F> =
  /** Fresh, no upstream request. */
  | { kind: 'hit'; value: V }
  /** This request's attempt fetched it. */
  | { kind: 'miss'; value: V }
  /** Waited for another request's attempt. */
  | { kind: 'coalesced'; value: V }
  /** Past its fresh time, within its usable age: answered at once while one attempt refreshes it. */
  | { kind: 'stale'; value: V }
  /** Nothing usable, and the upstream failed (now, or within the back-off). */
  | { kind: 'failure'; failure: F }
  /** Nothing usable, and the attempt did not end within the wait. */
  | { kind: 'wait_timeout' };

export interface FlightStoreOptions<K, V, F> {
  now: () => number;
  freshMs: number;
  /** Age up to which a value past its fresh time is still answered; freshMs (none past it) by default. */
  usableMs?: number;
  backoff?: Backoff;
  /** Values held at most, and failures remembered at most. */
  maxCount: number;
  /** Total size of the values held at most, counted by `sizeOf`. */
  maxSize?: number;
  sizeOf?: (value: V) => number;
  /** The failure an attempt that threw stands for. */
  failureOf: (error: unknown) => F;
  onFailure?: (key: K, failure: F) => void;
  onMiss?: (key: K) => void;
  onCoalesced?: (key: K) => void;
  /** A background attempt while backing off. */
  onProbe?: (key: K) => void;
}

/** One upstream attempt for a key: fetches, checks and makes the value. */
export type Attempt<V, F> = () => Promise<Outcome<V, F>>;

export function createFlightStore<K extends object | string, V extends Dated, F>(options: FlightStoreOptions<K, V, F>) {
  const { now, freshMs, usableMs = freshMs, backoff = BACKOFF, maxCount, maxSize, sizeOf } = options;
  const values = new LRUCache<K, V>({
    max: maxCount,
    // lru-cache wants a size of at least 1: an empty body still takes a place.
    ...(maxSize === undefined || sizeOf === undefined
      ? {}
      : { maxSize, sizeCalculation: (value: V) => Math.max(1, sizeOf(value)) }),
  });
  // Set anew at each failure, so the keys failed longest ago are forgotten first.
  const failing = new LRUCache<K, Failing & { last: F }>({ max: maxCount });
  const flights = new Map<K, Promise<Outcome<V, F>>>();

  /** The value's age at `t`, or undefined when it is dated after `t` (the clock went back). */
  function ageAt(value: V, t: number): number | undefined {
    return t >= value.fetchedAt ? t - value.fetchedAt : undefined;
  }

  function failed(key: K, failure: F): Outcome<V, F> {
    failing.set(key, { ...failedAgain(failing.peek(key), now(), backoff), last: failure });
    options.onFailure?.(key, failure);
    return { ok: false, failure };
  }

  function startFlight(key: K, attempt: Attempt<V, F>): Promise<Outcome<V, F>> {
    let started: Promise<Outcome<V, F>>;
    try {
      started = attempt();
    } catch (error) {
      started = Promise.reject(error);
    }
    const flight = started
      .then(
        (outcome) => {
          if (!outcome.ok) return failed(key, outcome.failure);
          values.set(key, outcome.value);
          failing.delete(key);
          return outcome;
        },
        (error: unknown) => failed(key, options.failureOf(error)),
      )
      .finally(() => flights.delete(key));
    flights.set(key, flight);
    return flight;
  }

  /** The flight under way (`joined`) or a new one, waited for at most `waitMs`. */
  async function flightWithin(
    key: K,
    joined: Promise<Outcome<V, F>> | undefined,
    attempt: Attempt<V, F>,
    waitMs: number,
  ): Promise<Outcome<V, F> | 'timeout'> {
    if (joined) options.onCoalesced?.(key);
    else options.onMiss?.(key);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), Math.max(0, waitMs));
    });
    try {
      return await Promise.race([joined ?? startFlight(key, attempt), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The value held for `key` if it is fresh at `t`, marked as just asked for. */
  function freshAt(key: K, t: number): V | undefined {
    const held = values.peek(key);
    const age = held === undefined ? undefined : ageAt(held, t);
    return age !== undefined && age < freshMs ? values.get(key) : undefined;
  }

  return {
    /** The value for `key`; `attempt` fetches it when needed, `waitMs` bounds how long a request without a usable value waits. */
    async lookup(key: K, attempt: Attempt<V, F>, waitMs: number): Promise<Found<V, F>> {
      const t = now();
      const fresh = freshAt(key, t);
      if (fresh !== undefined) return { kind: 'hit', value: fresh };
      const held = values.peek(key);
      const age = held === undefined ? undefined : ageAt(held, t);
      const state = failing.peek(key);
      const next = attemptAt(state, t);
      const joined = flights.get(key);
      if (next === 'probe' && !joined) {
        options.onProbe?.(key);
        void startFlight(key, attempt);
      }
      if (held !== undefined && age !== undefined && age < usableMs) {
        if (!joined && next === 'retry') void startFlight(key, attempt);
        return { kind: 'stale', value: held };
      }
      // A probe under way is not waited for: it may hang as long as the upstream does.
      if (next !== 'retry') return { kind: 'failure', failure: state!.last };
      const result = await flightWithin(key, joined, attempt, waitMs);
      if (result === 'timeout') return { kind: 'wait_timeout' };
      if (!result.ok) return { kind: 'failure', failure: result.failure };
      return { kind: joined ? 'coalesced' : 'miss', value: result.value };
    },
    /**
     * A value within its fresh time: the one held, else one fetched now (or
     * the attempt under way joined), unless the key is backing off; undefined
     * when there is none within `waitMs`.
     */
    async refreshed(key: K, attempt: Attempt<V, F>, waitMs: number): Promise<V | undefined> {
      const t = now();
      const fresh = freshAt(key, t);
      if (fresh !== undefined) return fresh;
      if (attemptAt(failing.peek(key), t) !== 'retry') return undefined;
      const result = await flightWithin(key, flights.get(key), attempt, waitMs);
      return result !== 'timeout' && result.ok ? result.value : undefined;
    },
    /** The value held for `key`, fresh or not, without marking it as asked for. */
    held(key: K): V | undefined {
      return values.peek(key);
    },
    /** Values held. */
    get size() {
      return values.size;
    },
  };
}
