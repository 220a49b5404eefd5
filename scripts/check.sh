#!/usr/bin/env bash
# The one list of checks and tests, in order: typecheck, lint, format, the generated GraphQL types,
# the fonts' characters, unit/component/integration tests, the native projects, the audit, the release exports (web and
# Android) and their bundle check, then the journeys' web export and the browser journeys against the stand-ins. `npm run check` runs it on a machine that is set up; scripts/test.sh sets up first.
set -euo pipefail
cd "$(dirname "$0")/.."
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium || true)}"

step() { printf '\n=== %s ===\n' "$1"; }
step "typecheck";  npm run --silent typecheck
step "lint";       npm run --silent lint
step "format";     npm run --silent format:check
step "GraphQL types"; npm run --silent codegen:check
step "fonts";      node scripts/check-fonts.mjs
step "jest";       TZ=UTC npx jest --ci
step "native projects"; node scripts/check-native.mjs
# The store release check: the complete fake sample passes; the defaults leave every setting open.
step "release check (sample settings)"; node scripts/release-check.mjs --defaults --env-file config/release/sample.env
step "release check (defaults)"; node scripts/release-check.mjs --defaults --must-list-all
step "audit";      bash scripts/audit.sh
step "web export"; npm run --silent export:web
step "Android export"; node scripts/export.mjs android
step "release bundles"; npm run --silent check:bundles
# The journeys run on the web export with the payments' short development waits (e2e/export.mjs).
step "web export for the journeys"; npm run --silent export:web:journeys
step "browser journeys"; node e2e/run.mjs
