#!/usr/bin/env bash
# Every check and test, from a fresh machine: install, typecheck, lint, format, unit/component/
# integration tests, the web export, then the browser journeys against the stand-ins.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
export CHROMIUM_PATH="${CHROMIUM_PATH:-$(command -v chromium)}"

step() { printf '\n=== %s ===\n' "$1"; }
step "typecheck";  npm run --silent typecheck
step "lint";       npm run --silent lint
step "format";     npm run --silent format:check
step "jest";       TZ=UTC npx jest --ci
step "native projects"; node scripts/check-native.mjs
step "audit";      bash scripts/audit.sh
step "web export"; npm run --silent export:web
step "browser journeys"; node e2e/run.mjs
