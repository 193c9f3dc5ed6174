// Debian's nginx for the relay's cache-tier test and benchmark and the one
// runner of every nginx of ours: found on PATH, in /usr/sbin or through
// NGINX_PATH, installed by scripts/ensure-nginx.sh, and started as a child on
// loopback with a config made from relay/deploy/ (webNginx.mjs: the web app's).
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nginxListens, untilAnswers } from './untilAnswers.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEPLOY = join(ROOT, 'relay', 'deploy');

const NO_NGINX = "No nginx: run scripts/ensure-nginx.sh (Debian's nginx package) or set NGINX_PATH";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The nginx binary: NGINX_PATH, else the first nginx on PATH, else /usr/sbin/nginx
 * (Debian's place, not on every user's PATH); undefined when there is none. A
 * NGINX_PATH that names no executable file is a mistake to report, not a reason
 * to look elsewhere or to install.
 * @returns {string | undefined}
 */
export function nginxPath() {
  const named = process.env.NGINX_PATH;
  if (named) {
    if (!executable(named)) throw new Error(`NGINX_PATH names no executable file: ${named}`);
    return named;
  }
  // PATH is searched here, not through a shell's `command -v`; relative entries
  // are skipped, so the folder a command runs in never supplies the binary.
  const onPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  return [...onPath, '/usr/sbin'].map((dir) => join(dir, 'nginx')).find(executable);
}

/** The nginx binary, or an error that says how to get one. */
export function requireNginx() {
  const found = nginxPath();
  if (!found) throw new Error(NO_NGINX);
  return found;
}

/** The nginx binary, installing Debian's package first when there is none; undefined if that failed. */
export function ensureNginx() {
  const found = nginxPath();
  if (found) return found;
  try {
    execFileSync('bash', [join(ROOT, 'scripts', 'ensure-nginx.sh')], { stdio: 'inherit' });
  } catch {
    return undefined;
  }
  return nginxPath();
}

/** A port that was free a moment ago on 127.0.0.1 (nginx cannot take port 0). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Listening on TCP, so the address is never a pipe name.
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

function replaceOnce(text, from, to) {
  if (!text.includes(from))
    throw new Error(`relay/deploy/relay-cache.conf no longer holds "${from}"; update tools/nginx.mjs`);
  return text.replace(from, to);
}

/**
 * The main-context lines of every nginx we run: in the foreground, with its pid
 * file and error log in its own folder, where `runNginx` looks for them.
 * @param {string} dir
 */
export function foregroundLines(dir) {
  return `daemon off;
${process.getuid?.() === 0 ? 'user root;' : ''}
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;`;
}

/**
 * nginx in the foreground with a new temp folder as its prefix: `write(dir)`
 * writes what the config needs there and returns the main config, which starts
 * with `foregroundLines(dir)`. Resolves once `probeUrl` answers (any status) and
 * the pid file holds the child's pid, so that another program on the port never
 * passes for ours. A failed start ends nginx, removes the folder and throws with
 * nginx's own words. `stop()` sends `stopSignal` (SIGQUIT lets answers under way
 * finish), SIGKILL after 5 s, and removes the folder; nginx never outlives this
 * process.
 * @param {{ binary: string, write: (dir: string) => string, probeUrl: string, timeoutMs: number, stopSignal?: NodeJS.Signals }} options
 */
export async function runNginx({ binary, write, probeUrl, timeoutMs, stopSignal = 'SIGTERM' }) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrix-nginx-'));
  const conf = join(dir, 'nginx.conf');
  const errorLog = join(dir, 'error.log');
  try {
    writeFileSync(conf, write(dir));
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const child = spawn(binary, ['-p', `${dir}/`, '-c', conf, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Never leave an nginx behind, even when the caller fails before stop().
  const onExit = () => child.kill('SIGTERM');
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(stopSignal);
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await untilAnswers(probeUrl, {
      what: 'nginx',
      child,
      ours: () => nginxListens(join(dir, 'nginx.pid'), child),
      timeoutMs,
      anyAnswer: true,
    });
  } catch (error) {
    const log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
    await stop();
    throw new Error(`${error.message}: ${`${stderr}\n${log}`.trim()}`);
  }
  return { dir, exited, errorLog: () => readFileSync(errorLog, 'utf8'), stop };
}

/**
 * nginx serving relay/deploy/relay-cache.conf on `port` in front of the relays
 * on `relayPorts`, with its own prefix, pid, temp and cache paths in a temp
 * folder. `allowedOrigins` fills the CORS origin map (the relays'
 * RELAY_ALLOWED_ORIGINS list); `extraHttp` adds lines to the http block.
 * @param {{ relayPorts: number[], port: number, workers?: number, extraHttp?: string, allowedOrigins?: string[], binary?: string }} options
 */
export async function startNginx({
  relayPorts,
  port,
  workers = 1,
  extraHttp = '',
  allowedOrigins = [],
  binary = requireNginx(),
}) {
  for (const origin of allowedOrigins)
    if (!/^https?:\/\/[a-z0-9.:[\]-]+$/i.test(origin)) throw new Error(`not an origin: ${origin}`);
  const url = `http://127.0.0.1:${port}`;
  const nginx = await runNginx({
    binary,
    write: (dir) => {
      for (const sub of ['cache', 'temp', 'snippets']) mkdirSync(join(dir, sub));
      let site = readFileSync(join(DEPLOY, 'relay-cache.conf'), 'utf8');
      site = replaceOnce(site, '/var/cache/nginx/relay', join(dir, 'cache'));
      // One server line per relay, each with the shipped line's parameters (max_fails and the like).
      const serverLine = /server 127\.0\.0\.1:8788((?: [^;]*)?);/.exec(site);
      if (!serverLine)
        throw new Error(
          'relay/deploy/relay-cache.conf no longer holds "server 127.0.0.1:8788"; update tools/nginx.mjs',
        );
      site = site.replace(
        serverLine[0],
        relayPorts.map((p) => `server 127.0.0.1:${p}${serverLine[1]};`).join('\n    '),
      );
      site = replaceOnce(site, 'listen 127.0.0.1:8080;', `listen 127.0.0.1:${port};`);
      site = replaceOnce(
        site,
        '    # "https://app.example" "https://app.example";',
        allowedOrigins.map((origin) => `    "${origin}" "${origin}";`).join('\n'),
      );
      writeFileSync(join(dir, 'relay-cache.conf'), site);
      copyFileSync(join(DEPLOY, 'relay-proxy-cache.conf'), join(dir, 'snippets', 'relay-proxy-cache.conf'));
      const temp = join(dir, 'temp');
      return `
${foregroundLines(dir)}
worker_processes ${workers};
events { worker_connections 4096; }
http {
  access_log off;
  # As in Debian's own nginx.conf.
  sendfile on;
  tcp_nopush on;
  default_type application/octet-stream;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  include relay-cache.conf;
  ${extraHttp}
}
`;
    },
    // nginx answers /metrics itself (404), so the wait asks no relay.
    probeUrl: `${url}/metrics`,
    timeoutMs: 10_000,
  });
  return { url, ...nginx };
}
