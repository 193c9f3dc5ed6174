// npm start: the demo market and the Vite dev server together; Ctrl-C stops both.
// npm run start:relay (--relay): the market relay between them too, the app
// pointed at the relay and built with a placeholder ticker key.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createMarketServer, DEFAULT_MARKET_PORT, MARKET_HOST } from './demo-market/market.mjs';
import { spawnRelay } from './relay-process.mjs';
import { assertPortFree } from './untilAnswers.mjs';
import { appAddresses } from './demo-market/env.mjs';
import { hostSetting, portSetting, starterSettingsOrExit, wholeSetting } from './starterSettings.mjs';

const withRelay = process.argv.includes('--relay');
const starter = withRelay ? 'npm run start:relay' : 'npm start';
// What an app built for the relay carries instead of the ticker key.
const PLACEHOLDER_KEY = '00000000000000000000000000000000';

// Checked before anything is made of them: RELAY_PORT=abc is named here, not as a broken address later.
const settings = starterSettingsOrExit(starter, process.env, {
  marketPort: portSetting('MARKET_PORT', DEFAULT_MARKET_PORT),
  latencyMs: wholeSetting('MARKET_LATENCY_MS', 0, 0, 60_000),
  ...(withRelay
    ? { relayHost: hostSetting('RELAY_HOST', '127.0.0.1'), relayPort: portSetting('RELAY_PORT', 8788) }
    : {}),
});
const marketPort = settings.marketPort;
const marketUrl = `http://${MARKET_HOST}:${marketPort}`;

async function alreadyRunning() {
  try {
    const response = await fetch(`${marketUrl}/health`, { signal: AbortSignal.timeout(1000) });
    return response.ok && (await response.text()) === 'ok';
  } catch {
    return false;
  }
}

let market;
try {
  market = createMarketServer({ port: marketPort, latencyMs: settings.latencyMs });
  await market.listen();
  console.log(`Demo market: ${marketUrl}/`);
} catch (error) {
  market = undefined;
  if (error.code === 'EADDRINUSE' && (await alreadyRunning())) {
    console.log(`Demo market: already running at ${marketUrl}/, using it`);
  } else {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${marketPort} on ${MARKET_HOST} is in use by something else; set MARKET_PORT to another port`
        : error.message,
    );
    process.exit(1);
  }
}

const env = { ...process.env };
const addresses = appAddresses(process.env);
/** The app's addresses as this run uses them, each with where it came from. */
const used = Object.fromEntries(Object.entries(addresses).map(([name, { value, from }]) => [name, { value, from }]));
const pathOf = { VITE_QUOTE_BASE_URL: 'quote', VITE_RATES_BASE_URL: 'rates', VITE_TICKER_BASE_URL: 'ticker' };

let relay;
if (withRelay) {
  const relayHost = settings.relayHost;
  const relayUrl = `http://${relayHost}:${settings.relayPort}`;
  const relayEnv = { ...process.env };
  // The demo market's logos through the relay as well, as a deployment with a logo host list has them.
  if (relayHost === '127.0.0.1' && !relayEnv.RELAY_LOGO_HOSTS) {
    relayEnv.RELAY_LOGO_HOSTS = new URL(marketUrl).host;
    relayEnv.RELAY_PUBLIC_ORIGIN ||= relayUrl;
  }
  // The relay says nothing when its port is taken until the app already points at it.
  await assertPortFree(relayHost, settings.relayPort, 'the relay (RELAY_PORT)').catch(async (error) => {
    console.error(error.message);
    await market?.close();
    process.exit(1);
  });
  relay = await spawnRelay({ host: relayHost, port: settings.relayPort, marketUrl, env: relayEnv });
  relay.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`Relay stopped (${signal ?? code}); stopping the rest.`);
      stop(code || 1);
    }
  });
  // The app goes through the relay: that is what this starter is for, but a user's own addresses are named.
  for (const [name, path] of Object.entries(pathOf)) {
    if (addresses[name].user) {
      console.log(
        `${name} from ${addresses[name].from} (${addresses[name].value}) is not used: the app goes through the relay.`,
      );
    }
    env[name] = `${relayUrl}/${path}`;
    used[name] = { value: env[name], from: 'the relay' };
  }
  env.VITE_TICKER_API_KEY = PLACEHOLDER_KEY;
  console.log(`Relay: ${relayUrl}/ in front of the demo market`);
} else if (process.env.MARKET_PORT) {
  // A market on another port than the committed .env names: point the app at it,
  // unless the addresses were set by the user, which are kept and named.
  for (const [name, path] of Object.entries(pathOf)) {
    if (addresses[name].user) {
      console.log(`${name} from ${addresses[name].from} is kept; MARKET_PORT does not change it.`);
    } else {
      env[name] = `${marketUrl}/${path}`;
      used[name] = { value: env[name], from: 'MARKET_PORT' };
    }
  }
}
for (const [name, { value, from }] of Object.entries(used)) console.log(`App: ${name}=${value} (${from})`);

const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
// Anything after `--` goes to Vite (`npm start -- --port 5180`).
const viteArgs = process.argv.slice(2).filter((arg) => arg !== '--relay');
const vite = spawn(process.execPath, [viteBin, '--host', '127.0.0.1', ...viteArgs], {
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

let announced = false;
vite.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  // eslint-disable-next-line no-control-regex
  const match = /Local:\s+(http:\/\/\S+)/.exec(chunk.toString('utf8').replace(/\x1b\[[0-9;]*m/g, ''));
  if (match) {
    announced = true;
    console.log(
      `\nApp: ${match[1]}${withRelay ? ' (through the relay)' : ''}\nPress Ctrl-C to stop the app, ${withRelay ? 'the relay ' : ''}and the demo market.\n`,
    );
  }
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  if (relay && relay.exitCode === null) {
    relay.kill('SIGTERM');
    await new Promise((resolve) => relay.once('exit', resolve));
  }
  await market?.close();
  process.exit(code);
}

// Vite ending on its own (a crash, a kill) is a failure; on Ctrl-C, `stopping` is set already.
vite.on('exit', (code, signal) => {
  if (stopping) return;
  if (code === 0) return stop(0);
  console.error(`The app's dev server stopped (${signal ?? code}); stopping the rest.`);
  return stop(code || 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
