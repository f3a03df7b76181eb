#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster in a temporary folder, on a free loopback port,
# with TEST_DATABASE_URL set to it; the cluster is stopped and removed afterwards.
# Uses Debian's PostgreSQL (installed with apt-get when missing and root). PostgreSQL refuses to run as
# root, so as root the cluster runs as Debian's postgres user.
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/pg_ctl" ]; then echo "$PG_BIN"; return 0; fi
  local d
  for d in /usr/lib/postgresql/15/bin $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -rV); do
    if [ -x "$d/pg_ctl" ]; then echo "$d"; return 0; fi
  done
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return 0; fi
  return 1
}

if ! BIN="$(find_bin)"; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "PostgreSQL not found; installing Debian's postgresql package..." >&2
    apt-get update >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
    BIN="$(find_bin)"
  else
    echo "PostgreSQL is needed for the account service tests on Postgres and was not found." >&2
    echo "Install it (Debian: sudo apt-get install postgresql) or set PG_BIN to the folder holding pg_ctl." >&2
    exit 1
  fi
fi

as_pg() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  # In /tmp, which the postgres user can reach (root's own TMPDIR may not be).
  TMP="$(mktemp -d /tmp/account-pg.XXXXXX)"
  chown postgres: "$TMP"
  as_pg() { runuser -u postgres -- "$@"; }
else
  TMP="$(mktemp -d "${TMPDIR:-/tmp}/account-pg.XXXXXX")"
fi
PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

cleanup() {
  as_pg "$BIN/pg_ctl" -D "$TMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap cleanup EXIT INT TERM

as_pg "$BIN/initdb" -D "$TMP/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$TMP/initdb.log" 2>&1 ||
  { cat "$TMP/initdb.log" >&2; exit 1; }
as_pg "$BIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w \
  -o "-p $PORT -k $TMP -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$TMP/server.log" >&2; exit 1; }

echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT" >&2
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" "$@"
