// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { untilAnswers } from './untilAnswers.mjs';

/**
 * Servers and children are closed here even when an expectation throws, the newest first.
 */
const closers = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()();
});

/** A loopback server answering its n-th request (from 1) with `statusOf(n)`. */
async function server(statusOf) {
  let requests = 0;
  const s = createServer((_req, res) => {
    // Counted before `statusOf` is asked, so the first request is number 1.
    requests += 1;
    res.writeHead(statusOf(requests)).end();
  });
  await new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(undefined)));
  closers.push(() => new Promise((resolve) => s.close(() => resolve(undefined))));
  const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
  // A function, because a plain number would stay at the 0 it had when the server was returned.
  return { url: `http://127.0.0.1:${port}/`, requests: () => requests };
}

describe('waiting until a server answers', () => {
  it('keeps asking until the answer is ok', async () => {
    // The answers are 503, 503 and 200. Exactly three requests show that the wait goes on after a
    // refusal and ends at the first ok answer.
    const up = await server((n) => (n < 3 ? 503 : 200));
    await untilAnswers(up.url, { what: 'the test server' });
    expect(up.requests()).toBe(3);
  });

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('with anyAnswer %s, a 404 %s', async (anyAnswer, outcome) => {
    const up = await server(() => 404);
    // A 404 that does not count never marks the port as foreign, so the error is the plain
    // time-out, with 300 ms written as 0.3 s.
    const wait = untilAnswers(up.url, { what: 'the test server', anyAnswer, timeoutMs: 300 });
    if (outcome === 'resolves') await expect(wait).resolves.toBeUndefined();
    else await expect(wait).rejects.toThrow(`the test server did not answer ${up.url} within 0.3 s`);
  });

  // `ours` stays false, so the other server's 200 only marks the port as taken. Exiting after 300
  // ms falls inside the 1000 ms limit and gives the first message; a child living 5000 ms outlasts
  // it and gives the second.
  it.each([
    ['exits', 'the child exited before it answered {url} (1); another program answers {url}, so its port is taken'],
    ['keeps running', 'the child never said it listens, while another program answers {url}: its port is taken'],
  ])(
    'an answer from another program on the port is no answer; when our child %s, the port is named taken',
    async (fate, message) => {
      const other = await server(() => 200);
      const child = spawn(
        process.execPath,
        ['-e', fate === 'exits' ? 'setTimeout(() => process.exit(1), 300)' : 'setTimeout(() => {}, 5000)'],
        {
          stdio: 'ignore',
        },
      );
      closers.push(async () => child.kill());
      const wait = untilAnswers(other.url, { what: 'the child', child, ours: () => false, timeoutMs: 1000 });
      await expect(wait).rejects.toThrow(message.replaceAll('{url}', other.url));
      expect(other.requests()).toBeGreaterThan(0);
    },
  );

  it('counts the answer once the child has said it listens', async () => {
    const up = await server(() => 200);
    let listening = false;
    // Answers in the first 200 ms are turned down and asked for again after 50 ms pauses, hence
    // more than one request.
    setTimeout(() => (listening = true), 200);
    await untilAnswers(up.url, { what: 'the test server', ours: () => listening });
    expect(listening).toBe(true);
    expect(up.requests()).toBeGreaterThan(1);
  });

  it('stops at once when the child has exited, naming its exit code', async () => {
    const child = spawn(process.execPath, ['-e', 'process.exit(3)'], { stdio: 'ignore' });
    // With the exit already recorded, the wait must reject before its first request. Its 60 s
    // limit is longer than the 20 s test time-out, so a wait that missed the exit would fail the
    // test.
    await new Promise((resolve) => child.once('exit', resolve));
    // Nothing listens on port 9 (discard) on loopback; the child's exit must end the wait first.
    await expect(untilAnswers('http://127.0.0.1:9/', { what: 'the child', child, timeoutMs: 60_000 })).rejects.toThrow(
      'the child exited before it answered http://127.0.0.1:9/ (3)',
    );
  });
});
