#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: TEST_DATABASE_URL points at it while the
# command runs, and the cluster and its directory are gone afterwards. Installs Debian's
# postgresql when its programs are missing (as root, or with --sudo through sudo). The cluster
# lives in a temporary directory on a free loopback port and runs as an unprivileged user
# (`nobody` when this runs as root). Usage: scripts/with-postgres.sh [--sudo] COMMAND [ARGS…]
set -uo pipefail

use_sudo=0
[ "${1:-}" = "--sudo" ] && { use_sudo=1; shift; }
[ $# -gt 0 ] || { echo "usage: $0 [--sudo] COMMAND [ARGS…]" >&2; exit 2; }

find_bin() {
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ] && { echo "$d"; return 0; }
  done
  return 1
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    if [ $use_sudo -eq 1 ] && command -v sudo >/dev/null 2>&1; then
      sudo="sudo"
    else
      echo "The PostgreSQL run needs postgresql: sudo apt-get install postgresql" >&2
      exit 1
    fi
  fi
  echo "installing postgresql"
  if ! { $sudo apt-get update -qq &&
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends postgresql; }; then
    echo "could not install postgresql with apt-get" >&2
    exit 1
  fi
  bin=$(find_bin) || { echo "postgresql installed but initdb was not found" >&2; exit 1; }
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/pg-test.XXXXXX")
as_user=()
if [ "$(id -u)" -eq 0 ]; then
  chown nobody "$dir"
  as_user=(setpriv --reuid=nobody --regid=nogroup --clear-groups --)
fi
chmod 700 "$dir"

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  "${as_user[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

if ! "${as_user[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale \
  >"$dir/initdb.log" 2>&1; then
  cat "$dir/initdb.log" >&2
  echo "initdb failed" >&2
  exit 1
fi
# A test cluster: no durability needed, many short-lived connections from parallel test files.
if ! "${as_user[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  >/dev/null; then
  cat "$dir/server.log" >&2
  echo "PostgreSQL did not start" >&2
  exit 1
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
"$@"
