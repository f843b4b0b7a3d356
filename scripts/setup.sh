#!/usr/bin/env bash
# Installs what the application and its tests need on a fresh Debian machine with Node 20:
# the Debian packages that are missing, the npm dependencies, and the build.
set -euo pipefail
cd "$(dirname "$0")/.."

PACKAGES=(chromium xvfb socat sqlite3 cups cups-client cups-bsd printer-driver-cups-pdf
  xserver-xorg-core xserver-xorg-video-dummy x11-xserver-utils fonts-dejavu-core fonts-noto-color-emoji
  chromium-l10n poppler-utils cups-ipp-utils python3 make g++)
missing_packages() {
  missing=()
  for p in "${PACKAGES[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
}
missing_packages
if [ ${#missing[@]} -gt 0 ]; then
  # a second run on the same machine waits for the first one's install, then finds less to do
  if exec 9>>/tmp/quellan-setup-apt.lock; then flock 9; fi
  missing_packages
fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "[setup] installing Debian packages: ${missing[*]}"
  SUDO=""; [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get -o DPkg::Lock::Timeout=600 update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi
exec 9>&- || true

stamp=node_modules/.quellan-installed
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "[setup] npm ci"
  npm ci --no-audit --no-fund
  touch "$stamp"
fi

echo "[setup] build"
npm run --silent build
