#!/usr/bin/env bash
# Runs the two-browser call tests (tagged @loopback in calls.spec.ts) inside a network namespace
# that has only loopback, with the tutor service started inside it by the tests. Two Chromium
# contexts then reach each other over 127.0.0.1 alone; outside such a namespace ICE would also
# use this machine's other interfaces. Making the namespace needs root (unshare -n); without it
# the tests are skipped with a message, never failed. Extra arguments go to Playwright.
set -euo pipefail
cd "$(dirname "$0")"

skip() {
  echo "Skipping the two-browser call tests: $1"
  exit 0
}

[ "$(id -u)" -eq 0 ] || skip "a loopback-only network namespace needs root (unshare -n); run as root to include them."
command -v unshare >/dev/null 2>&1 || skip "unshare (util-linux) is not installed."
command -v ip >/dev/null 2>&1 || skip "ip (iproute2) is not installed."
unshare -n true 2>/dev/null || skip "unshare -n was refused here (no permission to make a network namespace)."

echo "Running the two-browser call tests in a loopback-only network namespace…"
exec unshare -n sh -c 'ip link set lo up && exec npx playwright test --grep @loopback "$@"' sh "$@"
