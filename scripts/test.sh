#!/usr/bin/env bash
# Every test: lint and formatting, types, unit tests (in UTC and in a zone with daylight saving), then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npm run lint
npx tsc --noEmit
TZ=UTC npx vitest run
TZ=Europe/Berlin npx vitest run
TZ=America/New_York npx vitest run src/core
npx vite build
npx playwright test
