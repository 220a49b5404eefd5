#!/usr/bin/env bash
# Every check and test, from a fresh machine: install (npm packages, Debian's Chromium), then the
# list in scripts/check.sh.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
exec bash scripts/check.sh
