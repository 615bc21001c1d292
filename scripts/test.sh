#!/usr/bin/env bash
# Sets everything up and runs every check and test: format, lint, types, unit, browser, end to end.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm test
