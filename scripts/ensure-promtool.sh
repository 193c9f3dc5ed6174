#!/usr/bin/env bash
# The relay's alert rules are checked and tested with promtool, which comes
# with Debian's prometheus package; install it when it is missing.
set -euo pipefail
if [ -n "${PROMTOOL_PATH:-}" ] || command -v promtool >/dev/null 2>&1; then exit 0; fi
echo "No promtool on PATH: installing Debian's prometheus package"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
# Only promtool is wanted; keep the package from starting a Prometheus server
# (Debian's policy-rc.d convention, only if none is set).
POLICY=/usr/sbin/policy-rc.d
ADDED_POLICY=""
if [ ! -e "$POLICY" ]; then
  printf '#!/bin/sh\nexit 101\n' | $SUDO tee "$POLICY" >/dev/null
  $SUDO chmod +x "$POLICY"
  ADDED_POLICY=1
fi
trap '[ -n "$ADDED_POLICY" ] && $SUDO rm -f "$POLICY"' EXIT
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends prometheus >/dev/null
command -v promtool >/dev/null 2>&1
