#!/usr/bin/env bash
# scripts/makers/make-fonts.mjs and its test split the text font with fontTools' pyftsubset
# (WOFF2 needs its brotli module); install Debian's packages when missing.
set -euo pipefail
if command -v pyftsubset >/dev/null 2>&1 && /usr/bin/python3 -c 'import fontTools, brotli' >/dev/null 2>&1; then exit 0; fi
echo "No pyftsubset with brotli: installing Debian's fonttools and python3-brotli"
bash "$(dirname "$0")/apt-install.sh" fonttools python3-brotli
command -v pyftsubset >/dev/null 2>&1
