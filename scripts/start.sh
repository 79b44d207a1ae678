#!/usr/bin/env bash
# Installs the packages from the lock file, builds the app and starts it together with its local cloud
# space (demo data is seeded into an empty database). Development mode is on: SMS codes are answered
# in test mode and the stand-in one-click sheet is available.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
npm ci --no-audit --no-fund
# development mode also builds the developer test pages into the app
export ORLENTA_DEV="${ORLENTA_DEV:-1}"
npm run build
echo "Orlenta: http://${ORLENTA_HOST:-127.0.0.1}:${ORLENTA_PORT:-8080}/"
exec npm run serve -w cloud
