#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests, installing Debian's package when
# none is found and we are root. CHROMIUM_PATH wins over PATH.
set -euo pipefail
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}
if find_chromium; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's chromium..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium fonts-liberation fonts-noto-color-emoji >/dev/null
  find_chromium && exit 0
fi
echo "no Chromium found: install it or set CHROMIUM_PATH" >&2
exit 1
