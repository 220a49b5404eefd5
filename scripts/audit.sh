#!/usr/bin/env bash
# Advisories of the packages that ship in the app (dev tools left out). Fails on a high or critical
# one. Needs a registry that answers npm's audit endpoint: some mirrors answer 405, and then this
# says so and fails rather than passing silently.
set -uo pipefail
cd "$(dirname "$0")/.."

out="$(npm audit --omit=dev --audit-level=high 2>&1)"
code=$?
printf '%s\n' "$out"
if [ $code -ne 0 ] && printf '%s' "$out" | grep -qiE 'E405|405 Method Not Allowed|audit endpoint|ENOAUDIT'; then
  echo "npm audit: the registry ($(npm config get registry)) does not answer the audit endpoint." >&2
fi
exit $code
