#!/usr/bin/env bash
# Installs what the tests need and runs all of them: typecheck, lint, format, catalogue, unit and server
# tests (SQLite and PostgreSQL), then the browser tests against the built pages and the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
node scripts/ensure-deps.ts
bash scripts/ensure-chromium.sh
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser)}"

step() { printf '\n== %s\n' "$*"; }
step typecheck && npm run --silent typecheck
step lint && npm run --silent lint
step format && npm run --silent format:check
step catalogue && npm run --silent check:catalogue
step "unit and server tests" && bash scripts/with-postgres.sh npx vitest run
step build && bash scripts/build.sh
step "browser tests" && npx playwright test
