#!/usr/bin/env bash
# Builds the app and copies it into the Android and iOS projects with `cap sync` (no network
# needed); fails when the sync changes a file of the projects that is kept in git, which means
# the committed projects do not match the installed Capacitor plugins.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run -s build >/dev/null
(cd app && npx cap sync)
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  if ! git diff --quiet -- app/android app/ios; then
    git --no-pager diff --stat -- app/android app/ios
    echo "cap sync changed the native projects: commit what it wrote" >&2
    exit 1
  fi
fi
