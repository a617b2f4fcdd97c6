#!/usr/bin/env bash
# Runs the app in a browser against the local back end: builds the web app when dist/ is missing or
# older than the sources, then serves it with the back end. PORT picks the port (default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
if [ ! -f dist/index.html ] || [ -n "$(find src index.ts app.config.ts -newer dist/index.html -print -quit)" ]; then
  echo "Building the web app into dist/ ..."
  npx expo export --platform web --output-dir dist </dev/null
fi
exec npx tsx local_backend/main.ts --port "${PORT:-8080}" --web dist
