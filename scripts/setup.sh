#!/usr/bin/env bash
# Puts what the application and its tests need on this machine: Debian programs through apt-get
# (when the user may) and the npm packages through npm ci.
set -euo pipefail
cd "$(dirname "$0")/.."

DEBIAN_PACKAGES=(chromium xvfb xdotool xclip x11-utils x11-xserver-utils xdg-utils yad trayer openbox wmctrl fonts-dejavu-core fonts-noto-color-emoji procps pulseaudio pulseaudio-utils sox gcc libc6-dev)

# One dpkg-query for all of them: this runs on every start.
installed=" $(dpkg-query -W -f='${Status} ${Package}\n' "${DEBIAN_PACKAGES[@]}" 2>/dev/null | sed -n 's/^install ok installed //p' | tr '\n' ' ') "
missing=()
for pkg in "${DEBIAN_PACKAGES[@]}"; do
  if [[ "$installed" != *" $pkg "* ]]; then missing+=("$pkg"); fi
done

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo)
  else
    echo "Mivra Capture needs these Debian packages: ${missing[*]}" >&2
    echo "Install them, then run this command again:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
  echo "Installing Debian packages: ${missing[*]}"
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
fi

node_ok=$(node -e 'const [a,b]=process.versions.node.split(".").map(Number); console.log(a>20||(a===20&&b>=19)?"yes":"no")' 2>/dev/null || echo no)
if [ "$node_ok" != "yes" ]; then
  echo "Mivra Capture needs Node.js 20.19 or newer (found: $(node --version 2>/dev/null || echo none))." >&2
  exit 1
fi

# npm ci only when the installed tree is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages"
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund --loglevel=error
fi
