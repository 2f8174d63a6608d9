#!/usr/bin/env bash
# npm run build:web: the web export, offline, into dist/ (or the folder given),
# then its second half (scripts/web_postbuild.ts), which checks that the bundle
# carries the address settings of this environment and stops the build when
# it does not.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist}
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
npx expo export -p web --output-dir "$out"
npx tsx scripts/web_postbuild.ts "$out"
