#!/usr/bin/env bash
# Runs the browser tests on a port slot of their own (0-9), so that several
# local runs can go side by side: build into /tmp, own market and app ports.
# Usage: scripts/e2e-slot.sh SLOT [--web] [playwright args...]
#   --web: the web app's journeys through nginx (playwright.web.config.ts) instead.
set -euo pipefail
cd "$(dirname "$0")/.."
SLOT="$1"; shift
if [ "${1:-}" = "--web" ]; then
  shift
  export WEB_PORT=$((9500 + SLOT * 10))
  export WEB_MARKET_PORT=$((9501 + SLOT * 10))
  export WEB_RELAY_PORT=$((9502 + SLOT * 10))
  export WEB_DIST="/tmp/tavrix-web-dist-$SLOT"
  bash scripts/ensure-nginx.sh
  npx vite build --mode web --outDir "$WEB_DIST" --emptyOutDir >/dev/null
  CI=1 exec npx playwright test -c playwright.web.config.ts "$@"
fi
export MARKET_PORT=$((8800 + SLOT))
export E2E_APP_PORT=$((4180 + SLOT))
export E2E_DIST="/tmp/tavrix-dist-$SLOT"
# The relay journey: its in-process relay and the app build pointed at it.
export E2E_RELAY_PORT="${E2E_RELAY_PORT:-$((8820 + SLOT))}"
export E2E_RELAY_APP_PORT="${E2E_RELAY_APP_PORT:-$((4150 + SLOT))}"
export E2E_RELAY_DIST="/tmp/tavrix-relay-dist-$SLOT"
export VITE_QUOTE_BASE_URL="http://127.0.0.1:$MARKET_PORT/quote"
export VITE_RATES_BASE_URL="http://127.0.0.1:$MARKET_PORT/rates"
export VITE_TICKER_BASE_URL="http://127.0.0.1:$MARKET_PORT/ticker"
npx vite build --mode demo --outDir "$E2E_DIST" --emptyOutDir >/dev/null
CI=1 npx playwright test "$@"
