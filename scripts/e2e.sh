#!/usr/bin/env bash
# End-to-end journeys: brings the web export up to date (built again only when
# it is missing, older than its sources or built with other address settings),
# then drives Debian's Chromium against the local server. Each journey file
# starts servers of its own, on free ports with data folders of their own, so
# the files run side by side (E2E_WORKERS at a time; default: a quarter of the
# cores, at least 1, at most 4). Screenshots go to test-results/.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npx tsx server/start.ts --build-only > build-web.log 2>&1 || {
  cat build-web.log
  echo "web export failed" >&2
  exit 1
}
tail -n 1 build-web.log
rm -f build-web.log
workers=${E2E_WORKERS:-$(( $(nproc) / 4 ))}
[ "$workers" -ge 1 ] || workers=1
[ "$workers" -le 4 ] || workers=4
echo "web export: ok; $workers journey files at a time"
[ "$#" -gt 0 ] || set -- e2e/*.test.ts
node --import tsx --test --test-concurrency="$workers" "$@"
