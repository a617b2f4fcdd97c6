#!/usr/bin/env bash
# Runs the app in a browser against the local back end: builds the web app when dist/ is missing or
# older than the sources, then serves it with the back end. PORT picks the port (default 8080).
#
# npm runs this through `exec`, so the script and then the back end's own node process are npm's
# child: a SIGINT or SIGTERM sent to npm reaches the back end, which closes and frees its port. No
# npx and no shell stands in between, as those would die of the signal without passing it on.
# START_WEB_DIR serves an existing web build from that folder instead, without building (the test of
# this script uses it).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
web="${START_WEB_DIR:-dist}"
if [ -z "${START_WEB_DIR:-}" ] && { [ ! -f dist/index.html ] || [ -n "$(find src index.ts app.config.ts -newer dist/index.html -print -quit)" ]; }; then
  echo "Building the web app into dist/ ..."
  # In the background, so that a signal meant for the whole command ends the build as well.
  node_modules/.bin/expo export --platform web --output-dir dist </dev/null &
  build=$!
  trap 'kill "$build" 2>/dev/null; exit 143' TERM
  trap 'kill -INT "$build" 2>/dev/null; exit 130' INT
  wait "$build"
  trap - TERM INT
fi
exec node --import tsx local_backend/main.ts --port "${PORT:-8080}" --web "$web"
