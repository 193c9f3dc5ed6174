// The one "wait until it answers" loop of the launchers, the browser journeys'
// servers and the benchmarks: a child process started a moment ago is asked
// until it answers, and the wait ends early when the child has already exited.

/**
 * Resolves once `url` answers over HTTP (with `ok` only, unless any answer will
 * do); rejects when `child` exits first or after `timeoutMs`. Each try is bounded
 * to a second, so that a server that accepts but never answers cannot hold the
 * wait past its end.
 * @param {string} url
 * @param {{
 *   what: string,
 *   child?: import('node:child_process').ChildProcess,
 *   timeoutMs?: number,
 *   anyAnswer?: boolean,
 * }} options `what` names the server in the error.
 */
export async function untilAnswers(url, { what, child, timeoutMs = 20_000, anyAnswer = false }) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`${what} exited before it answered ${url} (${child.exitCode ?? child.signalCode})`);
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      if (anyAnswer || response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`${what} did not answer ${url} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
