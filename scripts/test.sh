#!/usr/bin/env bash
# The whole test run: typecheck, lint, unit and component tests, web export, browser e2e.
# Jest writes its JSON reports to .reports/, from which scripts/summary.js prints the totals.
set -uo pipefail
cd "$(dirname "$0")/.."
export CI="${CI:-true}" EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_NO_GIT_STATUS=1
step() { printf '\n=== %s (%ss)\n' "$1" "$SECONDS"; }
rm -rf .reports && mkdir -p .reports
status=0

step "dependency versions and Android config"
npx expo install --check </dev/null || { echo "dependency check failed"; exit 1; }
npx expo config --type introspect --json </dev/null >/dev/null || { echo "app config failed"; exit 1; }

step "typecheck"
npx tsc --noEmit || { echo "typecheck failed"; exit 1; }

step "lint"
npx eslint . || { echo "lint failed"; exit 1; }

step "unit and component tests"
npx jest --ci --json --outputFile=.reports/unit.json || status=1

step "web export"
rm -rf dist dist-dev
if npx expo export --platform web --output-dir dist </dev/null &&
  npx expo export --platform web --dev --output-dir dist-dev </dev/null; then
  step "browser e2e"
  npx jest --ci -c e2e/jest.config.js --json --outputFile=.reports/e2e.json || status=1
else
  echo "web export failed"; status=1
fi

step "done"
node scripts/summary.js .reports || status=1
exit "$status"
