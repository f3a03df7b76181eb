#!/usr/bin/env bash
# The browser tests' server: the account service serving dist/ on PORT, on a fresh data folder that is
# removed when it stops.
set -euo pipefail
cd "$(dirname "$0")/.."
DATA_DIR="$(mktemp -d -t tidewell-e2e-XXXXXX)"
# Every browser test registers its accounts from this one address.
export DATA_DIR HOST=127.0.0.1 REGISTRATIONS_PER_ADDRESS="${REGISTRATIONS_PER_ADDRESS:-100000}"
trap 'kill "$child" 2>/dev/null || true; wait "$child" 2>/dev/null || true; rm -rf "$DATA_DIR" ${OUTBOX_FILE:+"$OUTBOX_FILE"}' EXIT
trap 'exit 0' TERM INT
npx tsx server/src/main.ts &
child=$!
wait "$child"
