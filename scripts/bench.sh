#!/usr/bin/env bash
# Benchmarks print ratios against a baseline measured in the same run, with the spread of their rounds; they never
# fail on a time. Name bench modules to run only those: bash scripts/bench.sh merge app-page
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
node scripts/ensure-deps.ts
# The page benches load the built pages in Chromium; they measure this checkout's code.
bash scripts/build.sh
exec node --import tsx bench/run.ts "$@"
