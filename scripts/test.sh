#!/usr/bin/env bash
# Every test: lint and formatting, types (app and service), unit tests (in UTC and in zones with daylight
# saving), the account service's route tests on the embedded store and on a throwaway Postgres cluster, then
# the browser tests.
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
npx playwright test
