#!/usr/bin/env bash
# scripts/make-fonts.mjs and its test split the text font with fontTools' pyftsubset
# (WOFF2 needs its brotli module); install Debian's packages when missing.
set -euo pipefail
if command -v pyftsubset >/dev/null 2>&1 && /usr/bin/python3 -c 'import fontTools, brotli' >/dev/null 2>&1; then exit 0; fi
echo "No pyftsubset with brotli: installing Debian's fonttools and python3-brotli"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends fonttools python3-brotli >/dev/null
command -v pyftsubset >/dev/null 2>&1
