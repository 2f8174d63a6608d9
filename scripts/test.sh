#!/usr/bin/env bash
# npm test: every check in order, stopping at the first that fails, and the
# time each one took, printed at the end (also when one failed).
set -uo pipefail
cd "$(dirname "$0")/.."

steps=(
  "typecheck:npm run typecheck"
  "lint:npm run lint"
  "unit and component (jest):npm run test:unit"
  "server:npm run test:server"
  "native bundles:npm run test:native-bundle"
  "native projects (prebuild):npm run test:prebuild"
  "end-to-end:npm run test:e2e"
)

times=()
status=0
for step in "${steps[@]}"; do
  name=${step%%:*}
  cmd=${step#*:}
  echo "== $name: $cmd"
  start=$(date +%s)
  bash -c "$cmd"
  status=$?
  times+=("$(printf '%-28s %5ss%s' "$name" "$(($(date +%s) - start))" "$([ "$status" -ne 0 ] && echo '  FAILED')")")
  [ "$status" -ne 0 ] && break
done

echo
echo "== time of each step"
printf '%s\n' "${times[@]}"
exit "$status"
