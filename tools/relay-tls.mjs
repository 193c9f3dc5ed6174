// nginx with relay/deploy/relay-tls.conf (TLS and HTTP/2) in front of relays on
// loopback, with a throwaway certificate for 127.0.0.1 made by Debian's openssl,
// for the TLS test and the phone-network bench.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startNginx } from './nginx.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TLS_CONF = join(ROOT, 'relay', 'deploy', 'relay-tls.conf');

function openssl(args) {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
  } catch {
    execFileSync('bash', [join(ROOT, 'scripts', 'ensure-openssl.sh')], { stdio: 'inherit' });
  }
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * A self-signed P-256 certificate for the address 127.0.0.1, valid one day, in `dir`.
 * @param {string} dir
 */
export function makeLoopbackCertificate(dir) {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  openssl([
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  return { certFile, keyFile, cert: readFileSync(certFile, 'utf8') };
}

function replaceOnce(text, from, to) {
  if (!text.includes(from))
    throw new Error(`relay/deploy/relay-tls.conf no longer holds "${from}"; update tools/relay-tls.mjs`);
  return text.replace(from, to);
}

/**
 * relay-tls.conf for a loopback port and the given certificate files.
 * @param {{ port: number, certFile: string, keyFile: string }} options
 */
export function loopbackTlsConf({ port, certFile, keyFile }) {
  let conf = readFileSync(TLS_CONF, 'utf8');
  conf = replaceOnce(conf, 'listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`);
  conf = replaceOnce(conf, 'listen [::]:443 ssl http2;', '');
  conf = replaceOnce(conf, 'server_name relay.example.org;', 'server_name 127.0.0.1;');
  conf = replaceOnce(conf, '/etc/ssl/certs/relay.example.org.pem', certFile);
  conf = replaceOnce(conf, '/etc/ssl/private/relay.example.org.key', keyFile);
  return conf;
}

/**
 * nginx serving relay-tls.conf on a free loopback port (and relay-cache.conf
 * on another) in front of the relays on `relayPorts`.
 * @param {{ relayPorts: number[], binary?: string, tlsPort?: number }} options
 */
export async function startTlsNginx({ relayPorts, binary, tlsPort }) {
  const certDir = mkdtempSync(join(tmpdir(), 'tavrix-tls-'));
  try {
    const { certFile, keyFile, cert } = makeLoopbackCertificate(certDir);
    const port = tlsPort ?? (await freePort());
    const nginx = await startNginx({
      relayPorts,
      port: await freePort(),
      binary,
      extraHttp: loopbackTlsConf({ port, certFile, keyFile }),
    });
    return {
      ...nginx,
      /** The TLS and HTTP/2 address. */
      tlsUrl: `https://127.0.0.1:${port}`,
      /** The certificate to trust, PEM. */
      cert,
      async stop() {
        await nginx.stop();
        rmSync(certDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(certDir, { recursive: true, force: true });
    throw error;
  }
}
