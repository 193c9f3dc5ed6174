#!/usr/bin/env bash
# The relay's cache-tier test, the web app's nginx and the benchmarks use Debian's
# nginx, and the web app's brotli copies its brotli_static module
# (libnginx-mod-http-brotli-static); install what is missing. Debian puts the
# binary in /usr/sbin, which is not always on PATH.
set -euo pipefail
BROTLI_STATIC=/usr/lib/nginx/modules/ngx_http_brotli_static_module.so
have_nginx() { [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; }
# Only Debian's own nginx takes Debian's module; another nginx serves the gzip copies.
wants_module() { [ ! -e "$BROTLI_STATIC" ] && [ -z "${NGINX_PATH:-}" ] && command -v apt-get >/dev/null 2>&1; }
if ! have_nginx; then
  echo "No nginx on PATH or in /usr/sbin: installing Debian's nginx package"
  bash "$(dirname "$0")/apt-install.sh" nginx
  have_nginx
fi
if wants_module; then
  echo "No brotli_static module for nginx: installing Debian's libnginx-mod-http-brotli-static"
  # Optional: without it nginx sends the gzip copies.
  bash "$(dirname "$0")/apt-install.sh" libnginx-mod-http-brotli-static ||
    echo "libnginx-mod-http-brotli-static is not available here: nginx will send the gzip copies"
fi
