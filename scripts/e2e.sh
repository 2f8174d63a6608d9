#!/usr/bin/env bash
# End-to-end journeys: builds the web export, then drives Debian's Chromium
# against the local server (started by the journeys themselves, one file at a
# time). Screenshots go to test-results/.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npm run build:web > build-web.log 2>&1 || {
  cat build-web.log
  echo "web export failed" >&2
  exit 1
}
rm -f build-web.log
echo "web export: ok"
node --import tsx --test --test-concurrency=1 e2e/*.test.ts
