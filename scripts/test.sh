#!/usr/bin/env bash
# Every test layer: type check, units, end-to-end under Xvfb. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }

results=.test-results
rm -rf "$results"; mkdir -p "$results"
tc_failed=0
echo "[test] type check"
if ! npm run --silent typecheck; then tc_failed=1; fi

echo "[test] services"
bash scripts/services.sh

# the tests' temporary folders (profiles, stores, ptys) live in one of this run's own, gone at the
# end; set after the services, so that a daemon started above never holds on to it
TMPDIR="$(mktemp -d "${TMPDIR:-/tmp}/quellan-test-XXXXXX")"
export TMPDIR
trap 'rm -rf "$TMPDIR" 2>/dev/null || true' EXIT

echo "[test] vitest (units and end-to-end)"
xvfb-run -a -s '-screen 0 1920x1080x24' npx vitest run --silent=passed-only --reporter=default --reporter=json --outputFile.json="$results/vitest.json"
vitest_rc=$?

node scripts/summary.mjs "$results/vitest.json" "$tc_failed" "$vitest_rc"
