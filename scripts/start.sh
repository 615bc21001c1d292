#!/usr/bin/env bash
# Sets everything up and starts Mivra Capture. Without a display it starts a private Xvfb one.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

xvfb_pid=""
cleanup() { if [ -n "$xvfb_pid" ]; then kill "$xvfb_pid" 2>/dev/null || true; fi; }
trap cleanup EXIT

if [ -z "${DISPLAY:-}" ]; then
  n=99
  while [ -e "/tmp/.X11-unix/X$n" ] || [ -e "/tmp/.X$n-lock" ]; do n=$((n + 1)); done
  Xvfb ":$n" -screen 0 1600x900x24 -nolisten tcp >/dev/null 2>&1 &
  xvfb_pid=$!
  export DISPLAY=":$n"
  for _ in $(seq 100); do xdpyinfo >/dev/null 2>&1 && break; sleep 0.1; done
  echo "No display was set: started a private Xvfb display $DISPLAY (1600x900) and running Mivra Capture there."
fi

# Builds only when a source changed since the last build.
node scripts/build-if-stale.js
exec node scripts/start.mjs "$@"
