#!/usr/bin/env bash
# Browser tests drive Debian's Chromium (Playwright's own download does not work on these machines).
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "tolvia: installing Debian's chromium for the browser tests"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "tolvia: the browser tests need Chromium. Install it with: sudo apt-get install chromium" >&2
echo "        (or point CHROMIUM_PATH at a Chromium binary) and run the tests again." >&2
exit 1
