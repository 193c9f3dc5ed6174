#!/usr/bin/env bash
# The web app's and the relay's tests run Debian's nginx; install it when it is missing.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then exit 0; fi
echo "No nginx on PATH or in /usr/sbin: installing Debian's nginx package"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
# The tests start nginx themselves; the package's own service is not needed.
$SUDO apt-get install -y -qq --no-install-recommends nginx >/dev/null
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]
