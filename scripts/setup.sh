#!/usr/bin/env bash
# Puts what the application and its tests need on this machine: the Debian packages listed in
# scripts/debian-packages.txt through apt-get (when the user may) and the npm packages through npm ci.
set -euo pipefail
cd "$(dirname "$0")/.."

mapfile -t DEBIAN_PACKAGES < <(sed -e 's/#.*//' -e 's/[[:space:]]//g' -e '/^$/d' scripts/debian-packages.txt)

# One dpkg-query for all of them: this runs on every start. It exits 1 when any package is
# unknown to dpkg, which is exactly the case to go on from.
status=$(dpkg-query -W -f='${Status} ${Package}\n' "${DEBIAN_PACKAGES[@]}" 2>/dev/null || true)
installed=" $(sed -n 's/^install ok installed //p' <<<"$status" | tr '\n' ' ') "
missing=()
for pkg in "${DEBIAN_PACKAGES[@]}"; do
  if [[ "$installed" != *" $pkg "* ]]; then missing+=("$pkg"); fi
done

install_command="sudo apt-get update && sudo apt-get install -y ${missing[*]}"

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo)
  else
    echo "Mivra Capture needs ${#missing[@]} Debian package(s) that are not installed: ${missing[*]}" >&2
    echo "Installing them needs root, and this user is not root and has no password-less sudo." >&2
    echo "Run this command, then run this script again:" >&2
    echo "  $install_command" >&2
    exit 1
  fi
  echo "Mivra Capture: installing ${#missing[@]} Debian package(s): ${missing[*]}"
  if [ "${#missing[@]}" -ge $((${#DEBIAN_PACKAGES[@]} / 2)) ]; then
    echo "(with their dependencies: on a new machine about 265 packages, 270 MB from the Debian mirror)"
  fi
  log=$(mktemp)
  trap 'rm -f "$log"' EXIT
  apt() {
    # Progress as one line a package; the whole output stays in the log for a failure.
    "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get -q -y -o Dpkg::Use-Pty=0 "$@" >"$log" 2>&1 &
    local pid=$! rc=0
    tail -s 0.2 -n +1 -f --pid="$pid" "$log" 2>/dev/null | sed -un 's/^Setting up \([^ ]*\).*/  set up \1/p' || true
    wait "$pid" || rc=$?
    return "$rc"
  }
  for step in update install; do
    rc=0
    if [ "$step" = update ]; then apt update || rc=$?; else apt install "${missing[@]}" || rc=$?; fi
    if [ "$rc" -ne 0 ]; then
      echo "Mivra Capture: apt-get $step failed (exit status $rc). Its last lines:" >&2
      tail -n 15 "$log" | sed 's/^/  /' >&2
      echo "Fix what it says, or run this command yourself, then run this script again:" >&2
      echo "  $install_command" >&2
      exit 1
    fi
  done
  echo "Mivra Capture: Debian packages installed."
fi

node_ok=$(node -e 'const [a,b]=process.versions.node.split(".").map(Number); console.log(a>20||(a===20&&b>=19)?"yes":"no")' 2>/dev/null || echo no)
if [ "$node_ok" != "yes" ]; then
  echo "Mivra Capture needs Node.js 20.19 or newer (found: $(node --version 2>/dev/null || echo none))." >&2
  exit 1
fi

# npm ci only when the installed tree is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages (npm ci)"
  ELECTRON_SKIP_BINARY_DOWNLOAD=1 npm ci --no-audit --no-fund --loglevel=error
fi
