#!/usr/bin/env bash
# Runs `npm test` while stress-ng keeps all but two cores busy, to find tests that race.
# Arguments go to `npm test` (e.g. `npm run test:load -- test/e2e/previewer.e2e.ts`).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v stress-ng >/dev/null 2>&1; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y stress-ng
fi

cores=$(nproc)
busy=$(( cores > 2 ? cores - 2 : 1 ))
# The timeout ends the load even if this script is killed before its trap runs.
stress-ng --cpu "$busy" --timeout 3600s --quiet &
stress=$!
trap 'kill "$stress" 2>/dev/null || true; wait "$stress" 2>/dev/null || true' EXIT

started=$(date +%s)
status=0
npm test -- "$@" || status=$?
took=$(( $(date +%s) - started ))
echo "test:load: ${busy} of ${cores} cores busy, $(( took / 60 ))m $(( took % 60 ))s, $([ "$status" -eq 0 ] && echo passed || echo "failed ($status)")"
exit "$status"
