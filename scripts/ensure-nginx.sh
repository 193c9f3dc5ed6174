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
if have_nginx && ! wants_module; then exit 0; fi
PACKAGES=()
if ! have_nginx; then
  echo "No nginx on PATH or in /usr/sbin: installing Debian's nginx package"
  PACKAGES+=(nginx)
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
# Tests start nginx themselves on loopback; keep the package from starting its
# own service on port 80 (Debian's policy-rc.d convention, only if none is set).
POLICY=/usr/sbin/policy-rc.d
ADDED_POLICY=""
if [ ! -e "$POLICY" ]; then
  printf '#!/bin/sh\nexit 101\n' | $SUDO tee "$POLICY" >/dev/null
  $SUDO chmod +x "$POLICY"
  ADDED_POLICY=1
fi
trap '[ -n "$ADDED_POLICY" ] && $SUDO rm -f "$POLICY"' EXIT
$SUDO apt-get update -qq
if [ ${#PACKAGES[@]} -gt 0 ]; then
  $SUDO apt-get install -y -qq --no-install-recommends "${PACKAGES[@]}" >/dev/null
fi
if wants_module; then
  echo "No brotli_static module for nginx: installing Debian's libnginx-mod-http-brotli-static"
  # Optional: without it nginx sends the gzip copies.
  $SUDO apt-get install -y -qq --no-install-recommends libnginx-mod-http-brotli-static >/dev/null ||
    echo "libnginx-mod-http-brotli-static is not available here: nginx will send the gzip copies"
fi
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || [ -n "${NGINX_PATH:-}" ]
