#!/usr/bin/env bash
# Runs the app on a fresh machine: installs, builds the web app, starts the local stand-ins of the
# backend and the wallet platform, serves the web build, and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent export:web >/dev/null
exec node scripts/start.mjs
