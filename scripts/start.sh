#!/usr/bin/env bash
# Builds the app and starts the service (offline writer, local SQLite file) serving it.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run -s build
export QUILLORA_APP_DIR="${QUILLORA_APP_DIR:-$PWD/app/dist}"
exec npm run -s serve
