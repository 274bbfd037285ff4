#!/usr/bin/env bash
# Benchmarks print ratios against a baseline measured in the same run; they never fail on a time.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh
node scripts/ensure-deps.ts
exec node --import tsx bench/run.ts "$@"
