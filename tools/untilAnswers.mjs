// The one "wait until it answers" loop of the launchers, the browser journeys'
// servers and the benchmarks: a child process started a moment ago is asked
// until it answers, and the wait ends early when the child has already exited.
// An answer counts only once the child has said it listens (`ours`): with the
// port held by another program, that program answers at once while ours fails
// to bind, and its pages must not pass for ours.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * Resolves once `url` answers over HTTP (with `ok` only, unless any answer will
 * do) and `ours()` holds; rejects when `child` exits first or after `timeoutMs`.
 * Each try is bounded to a second, so that a server that accepts but never
 * answers cannot hold the wait past its end.
 * @param {string} url
 * @param {{
 *   what: string,
 *   child?: import('node:child_process').ChildProcess,
 *   ours?: () => boolean,
 *   timeoutMs?: number,
 *   anyAnswer?: boolean,
 * }} options `what` names the server in the error; `ours` tells whether the
 *   child has said that it listens (a line it prints, a file it writes).
 */
export async function untilAnswers(url, { what, child, ours, timeoutMs = 20_000, anyAnswer = false }) {
  const until = Date.now() + timeoutMs;
  let foreign = false;
  for (;;) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      const held = foreign ? `; another program answers ${url}, so its port is taken` : '';
      throw new Error(`${what} exited before it answered ${url} (${child.exitCode ?? child.signalCode})${held}`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      if (anyAnswer || response.ok) {
        if (ours === undefined || ours()) return;
        foreign = true;
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      throw new Error(
        foreign
          ? `${what} never said it listens, while another program answers ${url}: its port is taken`
          : `${what} did not answer ${url} within ${timeoutMs / 1000} s`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Whether nginx has bound its ports: it writes its pid file only after that, so
 * a pid file holding the child's pid is a mark no other program leaves.
 * @param {string} pidFile
 * @param {import('node:child_process').ChildProcess} child
 */
export function nginxListens(pidFile, child) {
  try {
    return readFileSync(pidFile, 'utf8').trim() === String(child.pid);
  } catch {
    return false;
  }
}

/**
 * Rejects when another program holds host:port, before a child is started on
 * it: for servers that leave no mark of their own that they listen.
 * @param {string} host
 * @param {number} port
 * @param {string} what names the server in the error.
 */
export function assertPortFree(host, port, what) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host}, for ${what}, is in use by another program`)
          : error,
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}
