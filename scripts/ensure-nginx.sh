#!/usr/bin/env bash
# The relay's cache-tier test and benchmark use Debian's nginx; install it when
# it is missing. Debian puts the binary in /usr/sbin, which is not always on PATH.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then exit 0; fi
echo "No nginx on PATH or in /usr/sbin: installing Debian's nginx package"
bash "$(dirname "$0")/apt-install.sh" nginx
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]
