// npm run preview:web: builds the installable web app and serves it the way it
// is deployed: nginx on one origin serving the build, the three data prefixes
// handed to the data upstream (the relay) in front of the demo market.
// `--no-build` serves an existing build (the browser journeys build first).
//
// Environment: WEB_PORT (default 9590), WEB_MARKET_PORT (9591), WEB_RELAY_PORT (9592),
// WEB_DIST (default dist). Everything listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createMarketServer } from './demo-market/market.mjs';
import { startRelay } from './relay-process.mjs';
import { startWebNginx } from './webNginx.mjs';
import { portSetting, starterSettingsOrExit } from './starterSettings.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const WEB_DEFAULTS = { port: 9590, marketPort: 9591, relayPort: 9592 };

// ===== The data upstream: the one place that decides what answers /quote/, /rates/, /ticker/. =====
// The relay in front of the demo market, as deployed. nginx hands it the
// client's address in X-Forwarded-For, which it trusts (it listens on loopback
// only, behind nginx); the journeys and benches make far more loads a minute
// than a person, so its per-client rate is raised here.
/** @returns {Promise<{ address: string, exited: Promise<number | null>, stop: () => Promise<void> }>} host:port for nginx */
export async function startDataUpstream(options) {
  return startRelay({
    port: options.relayPort,
    marketUrl: options.marketUrl,
    env: { ...process.env, RELAY_TRUST_PROXY: '1', RELAY_RATE_PER_MIN: '100000' },
  });
}
// ===== end of the data upstream =====

/**
 * The demo market, the data upstream and nginx, in that order; `stop()` ends
 * them in reverse. The market's `url` is the tests' handle for faults.
 */
export async function startWebDeployment({ dist, port, marketPort, relayPort }) {
  const market = createMarketServer({ port: marketPort });
  await market.listen();
  let upstream;
  let nginx;
  try {
    upstream = await startDataUpstream({ marketUrl: market.url, relayPort }).catch(naming('WEB_RELAY_PORT', relayPort));
    // The demo market's logos are pictures from its own address, outside the origin.
    nginx = await startWebNginx({
      root: dist,
      port,
      upstream: upstream.address,
      extraImageSources: [market.url],
    }).catch(naming('WEB_PORT', port));
  } catch (error) {
    await upstream?.stop();
    await market.close();
    throw error;
  }
  return {
    url: `${nginx.url}/`,
    market,
    /** Resolves with the name of whichever server ended first, for a caller that keeps running. */
    ended: Promise.race([nginx.exited.then(() => 'nginx'), upstream.exited.then(() => 'the relay')]),
    async stop() {
      await nginx.stop();
      await upstream.stop();
      await market.close();
    },
  };
}

/** Rethrows a server's failure with the setting that chose its port first. */
const naming = (variable, port) => (error) => {
  throw new Error(`${variable}=${port}: ${error.message}`);
};

/** @returns {Promise<void>} */
function build(outDir) {
  const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  return new Promise((resolveBuild, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--mode', 'web', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('exit', (code) =>
      code === 0 ? resolveBuild() : reject(new Error(`vite build --mode web failed (${code})`)),
    );
  });
}

async function main() {
  // Checked before the build, so that a bad port is named before a minute of building.
  const ports = starterSettingsOrExit('npm run preview:web', process.env, {
    port: portSetting('WEB_PORT', WEB_DEFAULTS.port),
    marketPort: portSetting('WEB_MARKET_PORT', WEB_DEFAULTS.marketPort),
    relayPort: portSetting('WEB_RELAY_PORT', WEB_DEFAULTS.relayPort),
  });
  const dist = resolve(ROOT, process.env.WEB_DIST || 'dist');
  if (!process.argv.includes('--no-build')) await build(dist);
  const deployment = await startWebDeployment({ dist, ...ports });
  console.log(`Web app: ${deployment.url}  (demo market ${deployment.market.url}/)\nPress Ctrl-C to stop.`);
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await deployment.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
  // A server that dies leaves an address that no longer serves the app: say so and stop.
  const which = await deployment.ended;
  if (!stopping) {
    console.error(`Web app: ${which} stopped; stopping the rest.`);
    await stop(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(
      `Web app: ${error.code === 'EADDRINUSE' ? `port ${error.port} on 127.0.0.1 is in use; set WEB_MARKET_PORT` : error.message}`,
    );
    process.exit(1);
  });
}
