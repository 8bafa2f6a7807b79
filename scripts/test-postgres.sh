#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on loopback for the service's tests and prints its URL.
# Usage: eval "$(scripts/test-postgres.sh start)"   ...   scripts/test-postgres.sh stop
set -euo pipefail
PORT="${TEST_POSTGRES_PORT:-55432}"
DIR="${TEST_POSTGRES_DIR:-/tmp/oxaword-test-postgres}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)"
[ -n "$BIN" ] || { echo "PostgreSQL server binaries not found (apt-get install postgresql)" >&2; exit 1; }

# PostgreSQL refuses to run as root; run it as the postgres user when we are root.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-start}" in
  start)
    if [ ! -s "$DIR/data/PG_VERSION" ]; then
      rm -rf "$DIR"
      mkdir -p "$DIR/data"
      [ "$(id -u)" = 0 ] && chown -R postgres "$DIR"
      as_owner "$BIN/initdb" -D "$DIR/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 \
        || { cat "$DIR/initdb.log" >&2; exit 1; }
    fi
    if ! as_owner "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
      as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
        -o "-c listen_addresses=127.0.0.1 -p $PORT -c unix_socket_directories=$DIR -c fsync=off -c max_connections=300" start >&2
    fi
    psql "postgres://postgres@127.0.0.1:$PORT/postgres" -qtAc "select 1 from pg_database where datname='oxaword_test'" | grep -q 1 \
      || psql "postgres://postgres@127.0.0.1:$PORT/postgres" -qc "create database oxaword_test" >&2
    echo "export TEST_POSTGRES_URL=postgres://postgres@127.0.0.1:$PORT/oxaword_test"
    ;;
  stop)
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -m fast stop >&2 || true
    ;;
esac
