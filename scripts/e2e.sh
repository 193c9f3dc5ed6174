#!/usr/bin/env bash
# npm run test:e2e [-- playwright args]: the app's journeys against the demo
# build, then the web app's through nginx; the arguments (say --repeat-each=10)
# go to both runs.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-nginx.sh
npm run build:demo
npx playwright test "$@"
npx vite build --mode web --outDir dist-web --emptyOutDir
npx playwright test -c playwright.web.config.ts "$@"
