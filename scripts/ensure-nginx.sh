#!/usr/bin/env bash
# The relay's cache-tier test and benchmark use Debian's nginx; install it when
# it is missing. Debian puts the binary in /usr/sbin, which is not always on PATH.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] || command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then exit 0; fi
echo "No nginx on PATH or in /usr/sbin: installing Debian's nginx package"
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
$SUDO apt-get install -y -qq --no-install-recommends nginx >/dev/null
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]
