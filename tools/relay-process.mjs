// The market relay as a child process in front of the demo market, for
// `npm run start:relay`, `npm run preview:web` and the web app's journeys.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tickerKeyFromEnv } from './demo-market/env.mjs';
import { untilAnswers } from './untilAnswers.mjs';

const TSX_CLI = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');
const RELAY_MAIN = fileURLToPath(new URL('../relay/server.ts', import.meta.url));

/**
 * Spawns the relay on host:port with the demo market at `marketUrl` as its three
 * upstreams, unless `env` names others. The demo market's key lives in the relay only.
 * @param {{ host: string, port: number, marketUrl: string, env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions }} options
 */
export function spawnRelay({ host, port, marketUrl, env = process.env, stdio = 'inherit' }) {
  /** @type {NodeJS.ProcessEnv} */
  const relayEnv = { ...env, RELAY_HOST: host, RELAY_PORT: String(port) };
  relayEnv.RELAY_QUOTE_UPSTREAM ||= `${marketUrl}/quote`;
  relayEnv.RELAY_RATES_UPSTREAM ||= `${marketUrl}/rates`;
  relayEnv.RELAY_TICKER_UPSTREAM ||= `${marketUrl}/ticker`;
  relayEnv.RELAY_TICKER_API_KEY ||= tickerKeyFromEnv();
  return spawn(process.execPath, [TSX_CLI, RELAY_MAIN], { env: relayEnv, stdio });
}

/**
 * Starts the relay and resolves once its /healthz answers; `stop()` ends it.
 * @param {{ host?: string, port: number, marketUrl: string, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<{ url: string, address: string, stop: () => Promise<void> }>}
 */
export async function startRelay({ host = '127.0.0.1', port, marketUrl, env }) {
  const child = spawnRelay({ host, port, marketUrl, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const url = `http://${host}:${port}`;
  try {
    await untilAnswers(`${url}/healthz`, { what: 'the relay', child });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, address: `${host}:${port}`, stop };
}
