#!/usr/bin/env bash
# Installs what this project needs on a Debian machine: the system packages
# that are missing (after one apt-get update) and the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v lsof >/dev/null 2>&1 || missing+=(lsof)
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
# Only for the end-to-end test of a visible run (windows on an X display).
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
if ((${#missing[@]} > 0)); then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  echo "setup: installing ${missing[*]}"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# The electron package is used for its types only; its binary is never fetched.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
