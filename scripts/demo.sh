#!/usr/bin/env bash
# Starts the desktop application in demo mode, beside the simulators it talks to.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ -z "${DISPLAY:-}" ]; then
  echo "[demo] no DISPLAY: running under Xvfb (screenshots only)"
  exec xvfb-run -a -s '-screen 0 1920x1080x24' npx tsx scripts/demo.ts "$@"
fi
exec npx tsx scripts/demo.ts "$@"
