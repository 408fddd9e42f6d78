#!/usr/bin/env bash
# Builds the app and starts the service (offline writer, local SQLite file) serving it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run -s build
export QUILLORA_APP_DIR="${QUILLORA_APP_DIR:-$PWD/app/dist}"
# straight to node, so Ctrl-C and SIGTERM reach the service and it shuts down gracefully
exec node --import tsx server/src/main.ts
