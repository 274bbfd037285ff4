#!/usr/bin/env bash
# Installs, builds and starts Tolvia on the embedded SQLite database (http://127.0.0.1:8080/ by default).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
bash scripts/build.sh
exec node dist/server/main.js
