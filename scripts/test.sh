#!/usr/bin/env bash
# Every check the project has: types, lint, formatting, unit and server tests, the short reliability
# run, phone bundles, browser tests.
# Ends with one line "N passed, N failed" counting the Jest and browser tests together.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 CI=1
mkdir -p reports
status=0
step() {
  echo "== $*"
  "$@" || status=1
}

step npx tsc --noEmit
step npx eslint .
step npx prettier --check . --log-level warn
step npx jest --ci --json --outputFile=reports/jest.json
# The short form of `npm run reliability`: a real server process under hostile input, races,
# load, kills and slow clients.
step npx tsx reliability/run.ts --quick
step npx expo export --platform android --output-dir dist-phone/android
step npx expo export --platform ios --output-dir dist-phone/ios
step npx playwright test

node scripts/count-results.mjs reports/jest.json reports/e2e.json || status=1
exit $status
