#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "Chromium for the browser tests"
node scripts/ensure_chromium.mjs

step "Type check"
npx tsc --noEmit -p tsconfig.json

step "Lint"
npx eslint --max-warnings 0 .

step "Format"
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }

step "Unit and component tests"
npx vitest run

step "Android project (web app built and synced into android/)"
npm run --silent android:sync

step "Build"
npx vite build --mode test --logLevel warn

step "Browser tests"
npx playwright test
