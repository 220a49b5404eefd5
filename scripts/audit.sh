#!/usr/bin/env bash
# Advisories of the packages that ship in the app (dev tools left out); fails on a high or critical
# one. Some registries and mirrors do not answer npm's audit endpoint (HTTP 405): then this says so
# and passes, unless AUDIT_REQUIRED=1 asks for a real answer.
set -uo pipefail
cd "$(dirname "$0")/.."

out="$(npm audit --omit=dev --audit-level=high 2>&1)"
code=$?
printf '%s\n' "$out"
if [ $code -ne 0 ] && printf '%s' "$out" | grep -qiE '405 Method Not Allowed|audit endpoint returned an error'; then
  echo "npm audit: the registry ($(npm config get registry)) does not answer the audit endpoint; no advisories checked." >&2
  [ "${AUDIT_REQUIRED:-0}" = "1" ] && exit 1
  exit 0
fi
exit $code
