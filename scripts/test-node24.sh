#!/usr/bin/env bash
# The type check, the unit tests and the relay's tests once more on Node 24,
# which most users run, with Node from the npm registry's `node` package. Its
# folder goes first on PATH for this run only, so npm, npx, Vitest's workers and
# every child a test starts use it; the machine's Node stays the default.
# This run also moves the unit tests west of UTC (the first runs in Tehran), so a
# local-time fault fails on one side of UTC or the other.
# Usage: scripts/test-node24.sh [vitest args...]   (NODE_MAJOR=22 for Node 22)
set -euo pipefail
cd "$(dirname "$0")/.."
NODE_MAJOR="${NODE_MAJOR:-24}"
NODE_BIN="$(npx -y "node@$NODE_MAJOR" -p 'require("node:path").dirname(process.execPath)')"
export PATH="$NODE_BIN:$PATH"
echo "Node $(node --version) from $NODE_BIN"
npm run typecheck
TEST_TZ="${TEST_TZ:-America/New_York}" npx vitest run "$@"
