#!/usr/bin/env bash
# Runs a command with TOLVIA_TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster, so the server
# suite runs on PostgreSQL as well as SQLite. Where no server can be had, the command still runs and the
# suite prints why it skipped PostgreSQL (TOLVIA_TEST_PG_SKIP).
set -uo pipefail
if [ -n "${TOLVIA_TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

bindir="$(pg_config --bindir 2>/dev/null || true)"
[ -x "$bindir/initdb" ] || bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
if [ ! -x "$bindir/initdb" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "tolvia: installing Debian's postgresql for the PostgreSQL suite"
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bindir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
fi
if [ ! -x "$bindir/initdb" ]; then
  export TOLVIA_TEST_PG_SKIP="no PostgreSQL server binaries (install Debian's postgresql)"
  exec "$@"
fi

dir="$(mktemp -d /tmp/tolvia-pg.XXXXXX)"
port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
as_owner=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi
cleanup() {
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap cleanup EXIT
if "${as_owner[@]}" "$bindir/initdb" -D "$dir/data" -A trust -U postgres >"$dir/initdb.log" 2>&1 &&
  "${as_owner[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-k $dir -p $port -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null; then
  export TOLVIA_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
else
  export TOLVIA_TEST_PG_SKIP="the throwaway PostgreSQL cluster did not start (see $dir/*.log)"
  cat "$dir"/*.log >&2
fi
"$@"
status=$?
exit "$status"
