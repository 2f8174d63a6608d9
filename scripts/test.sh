#!/usr/bin/env bash
# npm test: every check, stopping after the first stage in which one fails,
# and the time each one took, printed at the end (also when one failed).
# The checks of one stage run side by side (they read the sources and write
# nothing another one reads), each into a log of its own that is printed when
# it ends; the end-to-end journeys run last, alone, since they measure how the
# app behaves in time and want the machine to themselves.
set -uo pipefail
cd "$(dirname "$0")/.."

# One stage a line; the checks of a stage are separated by "|", each "name:command".
stages=(
  "typecheck:npm run typecheck|lint:npm run lint|server:npm run test:server"
  "unit and component (jest):npm run test:unit"
  "native bundles:npm run test:native-bundle|native projects (prebuild):npm run test:prebuild|web export:EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx tsx server/start.ts --build-only"
  "end-to-end:npm run test:e2e"
)

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
times=()
status=0
for stage in "${stages[@]}"; do
  IFS='|' read -r -a checks <<< "$stage"
  pids=()
  starts=()
  if [ "${#checks[@]}" -eq 1 ]; then
    # A stage of one check writes straight to the terminal.
    name=${checks[0]%%:*}
    cmd=${checks[0]#*:}
    echo "== $name: $cmd"
    start=$(date +%s)
    bash -c "$cmd"
    code=$?
    times+=("$(printf '%-28s %5ss%s' "$name" "$(($(date +%s) - start))" "$([ "$code" -ne 0 ] && echo '  FAILED')")")
    [ "$code" -ne 0 ] && status=$code
  else
    for i in "${!checks[@]}"; do
      name=${checks[$i]%%:*}
      cmd=${checks[$i]#*:}
      echo "== $name: $cmd (side by side)"
      starts[$i]=$(date +%s)
      (
        bash -c "$cmd" > "$logs/$i.log" 2>&1
        code=$?
        echo "$(date +%s)" > "$logs/$i.end"
        exit "$code"
      ) &
      pids[$i]=$!
    done
    for i in "${!checks[@]}"; do
      wait "${pids[$i]}"
      code=$?
      name=${checks[$i]%%:*}
      echo "== $name: output"
      cat "$logs/$i.log"
      end=$(cat "$logs/$i.end" 2> /dev/null || date +%s)
      times+=("$(printf '%-28s %5ss%s' "$name" "$((end - starts[i]))" "$([ "$code" -ne 0 ] && echo '  FAILED')")")
      [ "$code" -ne 0 ] && status=$code
    done
  fi
  [ "$status" -ne 0 ] && break
done

echo
echo "== time of each step"
printf '%s\n' "${times[@]}"
exit "$status"
