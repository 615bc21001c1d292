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

# The Chromium runtime starts from here: one Node start less, and no Node left waiting on it.
# scripts/start.mjs decides the same way and starts Electron.
runtime="${MIVRA_RUNTIME:-}"
app_args=()
for arg in "$@"; do
  case "$arg" in
    --runtime=*) runtime="${arg#--runtime=}" ;;
    *) app_args+=("$arg") ;;
  esac
done
electron_binary=""
if [ -f node_modules/electron/path.txt ]; then
  electron_binary="node_modules/electron/dist/$(cat node_modules/electron/path.txt)"
fi
if [ "$runtime" = "chromium" ] || { [ -z "$runtime" ] && [ ! -e "$electron_binary" ]; }; then
  echo "Starting Mivra Capture on the chromium runtime."
  # the flag is CONTROL_NODE_FLAG of control/base/node-flags.ts
  exec node --single-threaded-gc build/control/app/chromium-entry.js ${app_args[@]+"${app_args[@]}"}
fi
exec node scripts/start.mjs "$@"
