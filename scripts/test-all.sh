#!/usr/bin/env bash
# Installs everything the checks need and runs all of them: lint, type check, unit and component tests,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
if command -v fc-list >/dev/null 2>&1; then
  fc-list | grep -qi 'noto.*cjk' || need+=(fonts-noto-cjk)
else
  need+=(fonts-noto-cjk fontconfig)
fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "The browser tests need these Debian packages: ${need[*]}" >&2
    echo "Install them (sudo apt-get install ${need[*]}) or set CHROMIUM_PATH, then run this again." >&2
    exit 1
  fi
fi

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
npm ci --no-audit --no-fund
npm test
