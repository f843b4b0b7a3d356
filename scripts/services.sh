#!/usr/bin/env bash
# Services the tests use that a fresh machine does not run: the CUPS daemon with a PDF queue.
set -uo pipefail
cd "$(dirname "$0")/.."
[ -f sim/printer/cups-setup.sh ] && bash sim/printer/cups-setup.sh || true
