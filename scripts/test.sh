#!/usr/bin/env bash
# Every test: types, unit tests (in UTC and in a zone with daylight saving), the account service's route tests
# on the embedded store and on a throwaway Postgres cluster, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npx tsc --noEmit
npx tsc --noEmit -p server
TZ=UTC npx vitest run
TZ=Europe/Berlin npx vitest run
TZ=America/New_York npx vitest run src/core
npx vitest run --config server/vitest.config.ts
bash scripts/with-postgres.sh npx vitest run --config server/vitest.config.ts
npx vite build
npx playwright test
