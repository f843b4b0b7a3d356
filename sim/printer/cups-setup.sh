#!/usr/bin/env bash
# A CUPS queue that prints to PDF files, for the system-print tests and the demo.
# Idempotent; works as root without systemd; never waits more than a few seconds.
# Prints the folder where the PDF files land.
set -uo pipefail

QUEUE="${QUELLAN_CUPS_QUEUE:-QPDF}"
OUT_DIR="${QUELLAN_CUPS_PDF_OUT:-/var/spool/cups-pdf/quellan}"
CONF=/etc/cups/cups-pdf.conf
PPD=lsb/usr/cups-pdf/CUPS-PDF_noopt.ppd

say() { echo "[cups-setup] $*" >&2; }

if [ "$(id -u)" -ne 0 ]; then
  say "needs root; skipped"
  exit 0
fi
if [ ! -x /usr/sbin/cupsd ] || ! command -v lpstat >/dev/null || ! command -v lpadmin >/dev/null; then
  say "CUPS is not installed; skipped"
  exit 0
fi

running() { timeout 3 lpstat -r 2>/dev/null | grep -q "is running"; }

# the output folder first: cupsd reads nothing of it, the cups-pdf backend reads it per job
mkdir -p "$OUT_DIR"
chmod 1777 "$OUT_DIR"
if [ -f "$CONF" ]; then
  if grep -q '^Out ' "$CONF"; then
    sed -i "s|^Out .*|Out $OUT_DIR|" "$CONF"
  else
    echo "Out $OUT_DIR" >>"$CONF"
  fi
fi

if ! running; then
  mkdir -p /run/cups
  # cupsd without -f puts itself in the background
  timeout 5 /usr/sbin/cupsd || say "cupsd did not start"
  for _ in $(seq 1 50); do
    running && break
    sleep 0.1
  done
fi
if ! running; then
  say "the scheduler is not running"
  exit 1
fi

if ! timeout 3 lpstat -p "$QUEUE" >/dev/null 2>&1; then
  timeout 10 lpadmin -p "$QUEUE" -E -v cups-pdf:/ -m "$PPD" || { say "lpadmin failed"; exit 1; }
fi
# the default PostScript renderer turns the page's embedded fonts into glyphs without text;
# cairo keeps most of it, so a test can read the printed page back with pdftotext
timeout 5 lpadmin -p "$QUEUE" -o pdftops-renderer-default=pdftocairo || true
timeout 5 cupsenable "$QUEUE" 2>/dev/null || true
timeout 5 cupsaccept "$QUEUE" 2>/dev/null || true
timeout 5 lpadmin -d "$QUEUE" || { say "could not make $QUEUE the default"; exit 1; }

echo "$OUT_DIR"
