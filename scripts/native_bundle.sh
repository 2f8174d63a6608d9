#!/usr/bin/env bash
# Builds the Hermes bundles of the native apps offline. Native-only code
# cannot run on this machine, but it must bundle: a web-only import in a
# native path fails here. Like the web build, the phone bundles use Metro's
# graph optimisation and tree shaking (unused exports are dropped), and the
# same transform cache, keyed on the address settings (metro.config.js).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
# Both platforms at once, each with a log of its own, shown when it fails.
pids=()
for p in android ios; do
  npx expo export -p "$p" --output-dir "dist-native/$p" > "dist-native-$p.log" 2>&1 &
  pids+=("$!")
done
failed=0
for i in 0 1; do
  p=$([ "$i" -eq 0 ] && echo android || echo ios)
  if wait "${pids[$i]}"; then
    rm -f "dist-native-$p.log"
    echo "native bundle for $p: ok"
  else
    cat "dist-native-$p.log"
    echo "native bundle for $p failed" >&2
    failed=1
  fi
done
exit "$failed"
