#!/bin/sh
# Launches Mivra Capture from the last build, for desktop shortcuts and start at sign-in: while it
# runs, this only hands the arguments over (through the compiled launcher when there is one).
root=$(dirname "$0")/..
if [ -x "$root/build/bin/mivra-launch" ]; then exec "$root/build/bin/mivra-launch" "$@"; fi
# the flag is CONTROL_NODE_FLAG of control/base/node-flags.ts
exec node --single-threaded-gc "$root/build/control/app/chromium-entry.js" "$@"
