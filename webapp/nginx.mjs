// nginx for the web app: renders webapp/webapp.conf, the server block a
// deployment includes (tools/webNginx.mjs runs it on loopback for the launcher,
// the browser journeys and the benchmarks).
//
// Deployment: node webapp/nginx.mjs render --root /srv/tavrix/dist --listen "443 ssl" --upstream 127.0.0.1:8788
// (--logo-cache <folder> for the logo pictures' cache; /var/cache/nginx/tavrix-logos by default;
// --brotli on|off: whether that nginx has the brotli_static module, by default whether this machine has
// Debian's libnginx-mod-http-brotli-static, which Debian's nginx.conf loads from modules-enabled)
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TEMPLATE = fileURLToPath(new URL('./webapp.conf', import.meta.url));

export const LOGO_CACHE = '/var/cache/nginx/tavrix-logos';

// Debian's libnginx-mod-http-brotli-static (scripts/ensure-nginx.sh): nginx sends the
// build's .br copies with it; without it, the .gz copies.
export const BROTLI_STATIC_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
/** Whether this machine's nginx has the brotli_static module. */
export const hasBrotliStatic = () => existsSync(BROTLI_STATIC_MODULE);

/**
 * The server block of webapp/webapp.conf with its `@NAME@` fields filled in.
 * @param {{ listen: string, root: string, upstream: string, extraImageSources?: string[], logoCache?: string, brotliStatic?: boolean }} options
 */
export function renderWebappConf({
  listen,
  root,
  upstream,
  extraImageSources = [],
  logoCache = LOGO_CACHE,
  brotliStatic = hasBrotliStatic(),
}) {
  const fields = {
    LISTEN: listen,
    ROOT: resolve(root),
    DATA_UPSTREAM: upstream,
    EXTRA_IMG_SRC: extraImageSources.map((source) => ` ${source}`).join(''),
    LOGO_CACHE: resolve(logoCache),
  };
  for (const [name, value] of Object.entries(fields)) {
    // Values land in nginx's syntax: nothing that could end a directive or open a block.
    if (/[;{}"'\n\r\\$]/.test(value))
      throw new Error(`${name} holds a character nginx would read as syntax: ${JSON.stringify(value)}`);
  }
  // Written here, not given: the one field that is a directive.
  const directives = {
    BROTLI_STATIC: brotliStatic ? 'brotli_static on;' : '# no brotli_static module: the .gz copies only',
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/@([A-Z_]+)@/g, (whole, name) => {
    if (name in fields) return fields[name];
    if (name in directives) return directives[name];
    throw new Error(`webapp.conf names an unknown field ${whole}`);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [command, ...rest] = process.argv.slice(2);
  const option = (name) => {
    const at = rest.indexOf(`--${name}`);
    return at >= 0 ? rest[at + 1] : undefined;
  };
  const root = option('root');
  const listen = option('listen');
  const upstream = option('upstream');
  const brotli = option('brotli');
  if (command !== 'render' || !root || !listen || !upstream || (brotli !== undefined && !/^(on|off)$/.test(brotli))) {
    console.error(
      'Usage: node webapp/nginx.mjs render --root <dist folder> --listen "<listen arguments>" --upstream <relay host:port> [--logo-cache <folder>] [--brotli on|off]',
    );
    process.exit(2);
  }
  process.stdout.write(
    renderWebappConf({
      root,
      listen,
      upstream,
      logoCache: option('logo-cache'),
      brotliStatic: brotli === undefined ? undefined : brotli === 'on',
    }),
  );
}
