#!/usr/bin/env bash
# Runs every check: types, lint, unit and component tests, service tests, browser tests, and
# the sync of the native projects.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
echo "== type check" && npm run -s typecheck
echo "== lint" && npm run -s lint
echo "== unit, component and service tests" && npx vitest run
echo "== browser tests" && npm run -s test:e2e
echo "== native projects" && bash scripts/native-sync.sh
echo "all checks passed"
