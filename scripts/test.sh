#!/usr/bin/env bash
# The whole test run, in two groups side by side:
#   checks: the import graph (no cycle, layers and features in their order), dependency and config
#           checks, typecheck, lint and the unit and component tests (each a phase of its own, all at
#           once);
#   browser: the production and development web exports, one after the other (both subset the fonts
#           into src/resources/web_fonts/, which jest neither reads nor writes), then the browser e2e.
# Each phase writes its own log under .reports/logs/; a failed phase's log is printed whole at the
# end. Jest writes its JSON reports to .reports/, and scripts/summary.js prints the closing
# "N passed, N failed, N skipped" from them (a failed phase that is not jest counts as one failure).
set -uo pipefail
cd "$(dirname "$0")/.."
export CI="${CI:-true}" EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 EXPO_NO_GIT_STATUS=1
rm -rf .reports && mkdir -p .reports/logs .reports/phases

# Workers follow the machine. While the checks run, the exports keep a few cores busy; the e2e
# workers each drive a Chromium (several processes) and a back end, so they get fewer, larger shares.
cores=$(node -p 'require("node:os").availableParallelism()')
unit_workers=$(( cores / 2 > 1 ? cores / 2 : 1 ))
e2e_workers=$(( cores / 3 > 2 ? cores / 3 : 2 ))
echo "=== $cores cores: $unit_workers unit test workers, $e2e_workers browser test workers, lint threads auto"

# phase N NAME COMMAND...: runs the command with its output in the phase's log and records its status
# and duration (N orders the closing table).
phase() {
  local order=$1 name=$2; shift 2
  local slug
  slug=$order-$(printf '%s' "$name" | tr -c 'a-zA-Z0-9' '_')
  local start=$SECONDS
  "$@" </dev/null >".reports/logs/$slug.log" 2>&1
  local rc=$?
  local took=$(( SECONDS - start ))
  printf '%s\t%s\t%s\n' "$rc" "$took" "$name" >".reports/phases/$slug"
  if [ "$rc" = 0 ]; then printf '=== %s passed (%ss)\n' "$name" "$took"
  else printf '=== %s FAILED (%ss)\n' "$name" "$took"; fi
  return "$rc"
}

# A phase that is not jest and fails leaves a one-failure report for the closing line.
non_jest_failure() {
  printf '{"numPassedTests":0,"numFailedTests":1,"numRuntimeErrorTestSuites":0,"numPendingTests":0,"numTodoTests":0}\n' \
    >".reports/failed-phase-$1.json"
}

run_check() {
  phase "$@" && return
  non_jest_failure "$1"
  return 1
}

# run_jest N NAME REPORT ARGS...: a jest phase; one that fails without writing its report (a crash,
# a broken config) still counts as a failure in the closing line.
run_jest() {
  local order=$1 name=$2 report=$3; shift 3
  phase "$order" "$name" npx jest --ci --json --outputFile="$report" "$@" && return
  [ -s "$report" ] || non_jest_failure "$order"
  return 1
}

dependency_checks() {
  npx expo install --check && npx expo config --type introspect --json >/dev/null
}

checks_group() {
  run_check 0 "import graph" node scripts/import_graph.js &
  run_check 1 "dependency versions and Android config" dependency_checks &
  run_check 2 "typecheck" npx tsc --noEmit &
  run_check 3 "lint" npx eslint . --concurrency auto --cache --cache-location node_modules/.cache/eslint/ &
  run_jest 4 "unit and component tests" .reports/unit.json --maxWorkers="$unit_workers" &
  wait
}

browser_group() {
  rm -rf dist dist-dev
  run_check 5 "web export (production)" npx expo export --platform web --output-dir dist || return
  run_check 6 "web export (development)" npx expo export --platform web --dev --output-dir dist-dev || return
  run_jest 7 "browser e2e" .reports/e2e.json -c e2e/jest.config.js --maxWorkers="$e2e_workers"
}

checks_group &
browser_group &
wait

status=0
echo
echo "=== phases"
for f in .reports/phases/*; do
  IFS=$'\t' read -r rc took name <"$f"
  if [ "$rc" = 0 ]; then printf '  %-40s %4ss  passed\n' "$name" "$took"
  else printf '  %-40s %4ss  FAILED\n' "$name" "$took"; status=1; fi
done
echo "  total                                    ${SECONDS}s"
for f in .reports/phases/*; do
  IFS=$'\t' read -r rc took name <"$f"
  if [ "$rc" != 0 ]; then
    printf '\n=== log of %s\n' "$name"
    cat ".reports/logs/${f##*/}.log"
  fi
done
echo
node scripts/summary.js .reports || status=1
exit "$status"
