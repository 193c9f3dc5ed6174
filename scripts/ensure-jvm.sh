#!/usr/bin/env bash
# The Android project's Java is compiled and unit-tested on Debian's JDK 17 with
# Debian's JUnit 4, Android's own org.json and the OkHttp 3 and Okio the native GET
# is built on; install them when they are missing.
set -euo pipefail
missing=()
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
[ -f /usr/share/java/junit4.jar ] && [ -f /usr/share/java/hamcrest-core.jar ] || missing+=(junit4)
[ -f /usr/share/java/com.android.json.jar ] || missing+=(libandroid-json-java)
[ -f /usr/share/java/okhttp.jar ] || missing+=(libokhttp-java)
[ -f /usr/share/java/okio.jar ] || missing+=(libokio-java)
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
echo "Installing Debian's ${missing[*]} for the Android Java check"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
command -v javac >/dev/null
