#!/usr/bin/env bash
# Every test: lint and formatting, types (app and service), unit tests (in UTC and in zones with daylight
# saving), the account service's route tests on the embedded store and on a throwaway Postgres cluster, then
# the build, its first-load budget and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npm run lint
npx tsc --noEmit
npx tsc --noEmit -p server
TZ=UTC npx vitest run
TZ=Europe/Berlin npx vitest run
TZ=America/New_York npx vitest run src/core
npx vitest run --config server/vitest.config.ts
bash scripts/with-postgres.sh npx vitest run --config server/vitest.config.ts
npx vite build
# The first-load budget: a new eager import fails here, where it is made.
npx tsx scripts/first-load.ts
npx playwright test
