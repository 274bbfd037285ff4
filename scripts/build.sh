#!/usr/bin/env bash
# Builds everything into dist/: the pages into dist/web, the care server into dist/server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
node scripts/ensure-deps.ts
npx vite build --logLevel warn
npx esbuild server/src/main.ts server/src/cli.ts --bundle --platform=node --format=esm --target=node22 \
  --packages=external --sourcemap --log-level=warning --outdir=dist/server
echo "built dist/web and dist/server"
