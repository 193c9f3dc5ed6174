#!/usr/bin/env bash
# The relay's alert rules are checked and tested with promtool, which comes
# with Debian's prometheus package; install it when it is missing.
set -euo pipefail
if [ -n "${PROMTOOL_PATH:-}" ] || command -v promtool >/dev/null 2>&1; then exit 0; fi
echo "No promtool on PATH: installing Debian's prometheus package"
bash "$(dirname "$0")/apt-install.sh" prometheus
command -v promtool >/dev/null 2>&1
