#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throwaway PostgreSQL cluster on a free
# loopback port (installs Debian's postgresql first when it is missing and we are root).
# Usage: bash server/scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }

BIN="$(find_bin)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  if [ "$(id -u)" != 0 ]; then
    echo "PostgreSQL is not installed; install Debian's postgresql package or run as root." >&2
    exit 1
  fi
  echo "== installing postgresql"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  BIN="$(find_bin)"
fi

WORK="$(mktemp -d /tmp/quillora-pg.XXXXXX)"
RUN=()
if [ "$(id -u)" = 0 ]; then
  # the server refuses to run as root
  chown postgres "$WORK"
  RUN=(runuser -u postgres --)
fi
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${RUN[@]}" "$BIN/pg_ctl" -D "$WORK/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap stop EXIT

"${RUN[@]}" "$BIN/initdb" -D "$WORK/data" -U quillora --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
"${RUN[@]}" "$BIN/pg_ctl" -D "$WORK/data" -l "$WORK/server.log" -w \
  -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
"${RUN[@]}" "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U quillora quillora

echo "== PostgreSQL ready on 127.0.0.1:$PORT"
DATABASE_URL="postgres://quillora@127.0.0.1:$PORT/quillora" "$@"
