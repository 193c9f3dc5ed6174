// Upstream answers are read (parsed, masked, digested) on a small pool of
// worker threads (piscina), so that a heavy page never holds up the answers of
// the thread that serves requests: health, fresh and stale answers stay quick
// and the wait bound holds while pages are read. Quote pages (large, the
// upstreams' own markup) and the JSON feeds (rates, ticker) take turns of
// their own, so that a feed's read never waits behind heavy pages. Each read
// has a time bound, counted from when a thread starts it (reads beyond a
// lane's threads queue here first, and a thread's own start is not counted);
// one that takes longer is stopped (its thread ends, another starts) and is a
// failure, `read_timeout`; a thread that fails
// otherwise (out of memory) gives `read_failed`. Neither passes the answer on:
// the key mask may not have run. One pool serves every relay in the process.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { digestOf } from './checkedDigest';
import type { AnswerReading, ReadOptions } from './answerReading';
import type { ReadResult, ReadTask } from './readTask';
import type { Resource } from './resources';
import { createLimiter, UpstreamError, type UpstreamAnswer } from './upstream';

/** The longest a page may take to read: the worst real-size page takes about 0.1 s, a 2 MiB one 0.3-2 s. */
export const READ_TIMEOUT_MS = 3_000;
/** The longest a read may wait for its thread to start it (a thread's start takes well under a second). */
const START_TIMEOUT_MS = 15_000;
/** Threads reading quote pages at once: the relay's own thread and the feeds' keep a core each. */
export const PAGE_THREADS = Math.max(1, Math.min(2, availableParallelism() - 2));
/** Threads reading the JSON feeds. */
export const FEED_THREADS = 1;
const READ_THREADS = PAGE_THREADS + FEED_THREADS;
// A page's tree takes many times its bytes (a hostile 2 MiB page some 500 MB); a thread past
// this ends, and the read is a failure.
const READ_HEAP_MB = 1024;

let pool: Piscina<ReadTask, ReadResult> | undefined;
const turns = { quote: createLimiter(PAGE_THREADS), json: createLimiter(FEED_THREADS) };

function readingPool(): Piscina<ReadTask, ReadResult> {
  // Every thread kept ready, so that a read's time is not a thread's start.
  pool ??= new Piscina<ReadTask, ReadResult>({
    // Beside this module: readWorker.js in the source (tsx's loader, then readTask.ts), or
    // beside dist/server.js the bundled readTask.ts of the built relay (build.mjs).
    filename: new URL('./readWorker.js', import.meta.url).href,
    name: 'readTask',
    minThreads: READ_THREADS,
    maxThreads: READ_THREADS,
    // None of the parent's loader flags: the source's entry registers its own, the built one needs none.
    execArgv: [],
    // Reading is background work: the thread that answers requests gets a core first.
    niceIncrement: 10,
    resourceLimits: { maxOldGenerationSizeMb: READ_HEAP_MB },
  });
  return pool;
}

/** How often a read not yet started is looked at again. */
const START_CHECK_MS = 50;

/** One task on the pool, stopped `timeoutMs` after the thread starts it (or START_TIMEOUT_MS before). */
async function runTimed(task: ReadTask, timeoutMs: number): Promise<ReadResult> {
  const startedAt = new SharedArrayBuffer(8);
  const started = new Float64Array(startedAt);
  const submitted = Date.now();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const now = Date.now();
    if (started[0] === 0) {
      if (now - submitted >= START_TIMEOUT_MS) controller.abort();
      else timer = setTimeout(check, START_CHECK_MS);
      return;
    }
    const left = started[0]! + timeoutMs - now;
    if (left <= 0) controller.abort();
    else timer = setTimeout(check, left);
  };
  timer = setTimeout(check, timeoutMs);
  try {
    // The body goes over without a copy when it has its memory to itself (the answer is the read's alone).
    const { body } = task.answer;
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    return await readingPool().run(
      { ...task, startedAt },
      { signal: controller.signal, transferList: own ? [body.buffer] : [] },
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads an upstream answer as readAnswer does, on the pool; throws UpstreamError past `timeoutMs`
 * or when the thread fails. The answer's body is handed over: use the reading's answer after.
 */
export async function readOffThread(
  resource: Resource,
  answer: UpstreamAnswer,
  options: ReadOptions & { timeoutMs?: number } = {},
): Promise<AnswerReading> {
  const task: ReadTask = {
    resource: resource.id,
    answer,
    digest: options.digest !== false,
    secret: options.secret ?? '',
    logos: options.rewriteLogo !== undefined,
  };
  const timeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;
  const result = await turns[resource.kind === 'quote' ? 'quote' : 'json']
    .run(() => runTimed(task, timeoutMs))
    .catch((error: unknown) => {
      throw (error as Error).name === 'AbortError'
        ? new UpstreamError('read_timeout', `not read within ${timeoutMs} ms`)
        : new UpstreamError('read_failed', (error as Error).name);
    });
  // The answer's own body went to the thread; what comes back is the one to keep or pass on.
  const read = { ...answer, body: result.body ?? new Uint8Array(0) };
  if (!result.good) return { good: false, reason: result.reason, answer: read };
  const digest =
    result.trimmed === undefined
      ? result.digest
      : digestOf(resource, read, { document: result.trimmed }, { rewriteLogo: options.rewriteLogo });
  const kept = digest ?? read;
  return result.price === undefined ? { good: true, kept } : { good: true, price: result.price, kept };
}
