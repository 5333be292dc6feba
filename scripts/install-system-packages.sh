#!/usr/bin/env bash
# Installs the Debian packages the project uses when they are missing:
#   chromium          browser tests (Playwright drives the system Chromium; no browser is downloaded)
#   flite, espeak-ng  speech synthesis (natural English voices; Hindi and more English voices)
#   ffmpeg            decoding uploaded recordings
#   pocketsphinx, pocketsphinx-en-us  local speech recognition
#   sox               padding the WAV clips that browser tests speak
#   iproute2          a loopback-only network namespace for the two-browser call tests
#   redis-server, postgresql  the shared lobby and store of several service instances (tests, npm run cluster)
#   fonts-noto-core, fonts-noto-color-emoji  Devanagari and emoji in the browser tests' headless Chromium
set -euo pipefail

need=()
have_cmd() { command -v "$1" >/dev/null 2>&1; }
have_cmd chromium || need+=(chromium)
have_cmd flite || need+=(flite)
have_cmd espeak-ng || need+=(espeak-ng)
have_cmd ffmpeg || need+=(ffmpeg)
have_cmd pocketsphinx_continuous || have_cmd pocketsphinx || need+=(pocketsphinx)
[ -d /usr/share/pocketsphinx/model/en-us ] || need+=(pocketsphinx-en-us)
have_cmd sox || need+=(sox)
have_cmd ip || need+=(iproute2)
have_cmd unshare || need+=(util-linux)
have_cmd redis-server || need+=(redis-server)
have_cmd initdb || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || need+=(postgresql)
have_pkg() { dpkg-query -W -f='${Status}' "$1" 2>/dev/null | grep -q 'install ok installed'; }
have_pkg fonts-noto-core || need+=(fonts-noto-core)
have_pkg fonts-noto-color-emoji || need+=(fonts-noto-color-emoji)

if [ ${#need[@]} -eq 0 ]; then
  echo "System packages: all present."
  exit 0
fi

echo "Installing system packages: ${need[*]}"
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -q
$SUDO apt-get install -y -q --no-install-recommends "${need[@]}"
