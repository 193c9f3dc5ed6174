#!/usr/bin/env bash
# The TLS test and the phone-network bench make a throwaway certificate with
# Debian's openssl; install it when it is missing.
set -euo pipefail
if command -v openssl >/dev/null 2>&1; then exit 0; fi
echo "No openssl on PATH: installing Debian's openssl package"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends openssl >/dev/null
command -v openssl >/dev/null 2>&1
