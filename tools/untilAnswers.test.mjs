// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { untilAnswers } from './untilAnswers.mjs';

const closers = [];
afterEach(async () => {
  while (closers.length > 0) await closers.pop()();
});

/** A loopback server answering its n-th request (from 1) with `statusOf(n)`. */
async function server(statusOf) {
  let requests = 0;
  const s = createServer((_req, res) => {
    requests += 1;
    res.writeHead(statusOf(requests)).end();
  });
  await new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve(undefined)));
  closers.push(() => new Promise((resolve) => s.close(() => resolve(undefined))));
  const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
  return { url: `http://127.0.0.1:${port}/`, requests: () => requests };
}

describe('waiting until a server answers', () => {
  it('keeps asking until the answer is ok', async () => {
    const up = await server((n) => (n < 3 ? 503 : 200));
    await untilAnswers(up.url, { what: 'the test server' });
    expect(up.requests()).toBe(3);
  });

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('with anyAnswer %s, a 404 %s', async (anyAnswer, outcome) => {
    const up = await server(() => 404);
    const wait = untilAnswers(up.url, { what: 'the test server', anyAnswer, timeoutMs: 300 });
    if (outcome === 'resolves') await expect(wait).resolves.toBeUndefined();
    else await expect(wait).rejects.toThrow(`the test server did not answer ${up.url} within 0.3 s`);
  });

  it('stops at once when the child has exited, naming its exit code', async () => {
    const child = spawn(process.execPath, ['-e', 'process.exit(3)'], { stdio: 'ignore' });
    await new Promise((resolve) => child.once('exit', resolve));
    // Nothing listens on port 9 (discard) on loopback; the child's exit must end the wait first.
    await expect(untilAnswers('http://127.0.0.1:9/', { what: 'the child', child, timeoutMs: 60_000 })).rejects.toThrow(
      'the child exited before it answered http://127.0.0.1:9/ (3)',
    );
  });
});
