#!/usr/bin/env bash
# Builds everything into dist/: the pages into dist/web (with brotli and gzip copies of their text files), the
# care server into dist/server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
node scripts/ensure-deps.ts
npx vite build --logLevel warn
node --import tsx scripts/precompress.ts dist/web
npx esbuild server/src/main.ts server/src/cli.ts --bundle --platform=node --format=esm --target=node22 \
  --packages=external --sourcemap --log-level=warning --outdir=dist/server
echo "built dist/web and dist/server"
