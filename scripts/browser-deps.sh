#!/usr/bin/env bash
# Makes sure the browser journeys have a Chromium and a CJK font (headless Chromium draws
# Chinese as empty boxes without one). Finds Chromium as e2e/chromium.ts does: CHROMIUM_PATH,
# `chromium` on PATH, /usr/bin/chromium. What is missing is installed from Debian's packages
# when this runs as root on Debian (or with --sudo, through sudo); otherwise it stops with one
# line naming what to install. Nothing is ever downloaded from anywhere else.
set -uo pipefail

use_sudo=0
[ "${1:-}" = "--sudo" ] && use_sudo=1

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  local found
  found=$(command -v chromium 2>/dev/null) && [ -f "$found" ] && [ -x "$found" ] && return 0
  [ -f /usr/bin/chromium ] && [ -x /usr/bin/chromium ]
}

have_cjk_font() {
  dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed' &&
    return 0
  command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh family 2>/dev/null)" ]
}

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable Chromium: fix it or unset it" >&2
  exit 1
fi

need=()
have_chromium || need+=(chromium)
have_cjk_font || need+=(fonts-noto-cjk)
[ ${#need[@]} -eq 0 ] && exit 0

sudo=""
if [ "$(id -u)" -ne 0 ] && [ $use_sudo -eq 1 ] && command -v sudo >/dev/null 2>&1; then
  sudo="sudo"
fi
if { [ "$(id -u)" -ne 0 ] && [ -z "$sudo" ]; } || ! command -v apt-get >/dev/null 2>&1; then
  hint=""
  [ "${need[0]}" = chromium ] && hint=", or point CHROMIUM_PATH at a Chromium"
  echo "The browser tests need ${need[*]}: sudo apt-get install ${need[*]}${hint}" >&2
  exit 1
fi

echo "installing ${need[*]}"
if ! { $sudo apt-get update -qq &&
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${need[@]}"; }; then
  echo "could not install ${need[*]} with apt-get" >&2
  exit 1
fi
