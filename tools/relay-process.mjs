// The market relay as a child process in front of the demo market, for
// `npm run start:relay`, `npm run preview:web`, the tier tests and the benches:
// built as it is deployed (relay/build.mjs) and started with node, so that what
// they drive is what runs in production.
import { spawn } from 'node:child_process';
import { buildRelay, RELAY_SERVER } from '../relay/build.mjs';
import { tickerKeyFromEnv } from './demo-market/env.mjs';
import { assertPortFree, untilAnswers } from './untilAnswers.mjs';

/** @type {Promise<unknown> | undefined} */
let built;

/**
 * Spawns the built relay on host:port with the demo market at `marketUrl` as its three
 * upstreams, unless `env` names others. The demo market's key lives in the relay only.
 * The relay is built from the source once in each process that starts one, so it is never
 * an old build; `server` starts another copy of the built server instead (a deployed one).
 * @param {{ host: string, port: number, marketUrl: string, env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, server?: string }} options
 */
export async function spawnRelay({ host, port, marketUrl, env = process.env, stdio = 'inherit', server }) {
  if (server === undefined) {
    built ??= buildRelay();
    await built;
  }
  /** @type {NodeJS.ProcessEnv} */
  const relayEnv = { ...env, RELAY_HOST: host, RELAY_PORT: String(port) };
  relayEnv.RELAY_QUOTE_UPSTREAM ||= `${marketUrl}/quote`;
  relayEnv.RELAY_RATES_UPSTREAM ||= `${marketUrl}/rates`;
  relayEnv.RELAY_TICKER_UPSTREAM ||= `${marketUrl}/ticker`;
  relayEnv.RELAY_TICKER_API_KEY ||= tickerKeyFromEnv();
  return spawn(process.execPath, [server ?? RELAY_SERVER], { env: relayEnv, stdio });
}

/**
 * Starts the relay on a port no other program holds and resolves once its
 * /healthz answers; `stop()` ends it, `exited` resolves when it ends for any reason.
 * @param {{ host?: string, port: number, marketUrl: string, env?: NodeJS.ProcessEnv, server?: string }} options
 * @returns {Promise<{ url: string, address: string, exited: Promise<number | null>, stop: () => Promise<void> }>}
 */
export async function startRelay({ host = '127.0.0.1', port, marketUrl, env, server }) {
  // Checked first: the relay's "listening" line may be below its log level, so the answer alone cannot tell.
  await assertPortFree(host, port, 'the relay');
  const child = await spawnRelay({ host, port, marketUrl, env, server, stdio: ['ignore', 'pipe', 'inherit'] });
  // Its log lines are kept only until it answers, for the reason it stopped if it does not.
  let starting = true;
  let seen = '';
  /** @type {import('node:stream').Readable} */ (child.stdout).on('data', (chunk) => {
    if (starting) seen = (seen + chunk.toString('utf8')).slice(-8192);
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://${host}:${port}`;
  try {
    await untilAnswers(`${url}/healthz`, { what: 'the relay', child });
  } catch (error) {
    await stop();
    throw new Error([error.message, ...fatalMessages(seen)].join(': '));
  } finally {
    starting = false;
  }
  return { url, address: `${host}:${port}`, exited, stop };
}

/** The messages of the relay's error and fatal log lines in `text` (why it stopped). */
function fatalMessages(text) {
  return text.split('\n').flatMap((line) => {
    try {
      const entry = JSON.parse(line);
      return entry.level >= 50 && typeof entry.msg === 'string' ? [entry.msg] : [];
    } catch {
      return [];
    }
  });
}
