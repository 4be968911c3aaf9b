#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the backend's tests: `start` (idempotent), `stop`, `url`.
#
# TEST-ONLY: the cluster trusts every connection from 127.0.0.1 without a password and runs with fsync off,
# so a crash may lose its data. Never point anything that matters at it.
set -euo pipefail

PORT="${KIVRA_PG_PORT:-55432}"
BIN="${KIVRA_PG_BIN:-/usr/lib/postgresql/15/bin}"
ROOT="${KIVRA_PG_DIR:-${TMPDIR:-/tmp}/kivra-pg-$PORT}"
DATA="$ROOT/data"
DATABASE=kivra
URL="postgres://postgres@127.0.0.1:$PORT/$DATABASE"

# As root the server must run as an unprivileged OS user (PostgreSQL refuses root); otherwise as whoever runs us.
if [ "$(id -u)" = 0 ]; then
  as_owner() { runuser -u postgres -- "$@"; }
  OWNER=postgres
else
  as_owner() { "$@"; }
  OWNER="$(id -un)"
fi

running() {
  [ -f "$DATA/postmaster.pid" ] && as_owner "$BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1
}

psql_admin() {
  as_owner /usr/bin/env PGCONNECT_TIMEOUT=5 PGOPTIONS="-c client_min_messages=warning" "$BIN/psql" -X -q -v ON_ERROR_STOP=1 \
    -h 127.0.0.1 -p "$PORT" -U postgres "$@"
}

start() {
  if [ ! -x "$BIN/initdb" ]; then
    echo "PostgreSQL server binaries not found in $BIN (set KIVRA_PG_BIN)" >&2
    exit 1
  fi
  mkdir -p "$ROOT"
  chmod 755 "$ROOT"
  [ "$OWNER" = postgres ] && chown postgres "$ROOT"
  if [ ! -f "$DATA/PG_VERSION" ]; then
    rm -rf "$DATA"
    as_owner "$BIN/initdb" -D "$DATA" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$ROOT/initdb.log" 2>&1 || {
      cat "$ROOT/initdb.log" >&2
      exit 1
    }
    # Loopback only, no passwords: a test cluster.
    cat >"$DATA/pg_hba.conf" <<'EOF'
local all all trust
host all all 127.0.0.1/32 trust
EOF
    cat >>"$DATA/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
port = $PORT
unix_socket_directories = '$ROOT'
fsync = off
synchronous_commit = off
full_page_writes = off
max_connections = 300
# Every transaction is SERIALIZABLE: a parallel test run over many databases needs more predicate locks than
# the default table holds ("out of shared memory").
max_pred_locks_per_transaction = 256
EOF
  fi
  if ! running; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -l "$ROOT/server.log" -w -t 60 start >/dev/null || {
      tail -n 30 "$ROOT/server.log" >&2
      exit 1
    }
  fi
  if [ "$(psql_admin -d postgres -tAc "SELECT 1 FROM pg_database WHERE datname = '$DATABASE'")" != 1 ]; then
    psql_admin -d postgres -c "CREATE DATABASE $DATABASE"
  fi
  psql_admin -d "$DATABASE" -c "CREATE EXTENSION IF NOT EXISTS postgis"
  echo "$URL"
}

stop() {
  if running; then as_owner "$BIN/pg_ctl" -D "$DATA" -m fast -w stop >/dev/null; fi
  rm -rf "$ROOT"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) echo "$URL" ;;
  *)
    echo "usage: $0 start|stop|url" >&2
    exit 2
    ;;
esac
