#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL cluster: made in a temporary folder, owned by a user who is
# not root (PostgreSQL refuses to run as root), listening on loopback only, removed afterwards. The command
# finds it in TEST_DATABASE_URL; tests that stop and start the server use TEST_PG_CTL and TEST_PG_DATA.
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL's server programs are missing: apt-get install postgresql" >&2
  exit 1
fi

as=()
owner=$(id -un)
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  as=(runuser -u "$owner" --)
fi

dir=$(mktemp -d /tmp/kavrin-pg.XXXXXX)
chown "$owner" "$dir"
port=$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')

cleanup() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U kavrin --locale=C -E UTF8 >/dev/null
cat >>"$dir/data/postgresql.conf" <<CONF
port = $port
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
max_connections = 400
CONF
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w start >/dev/null

export TEST_DATABASE_URL="postgres://kavrin@127.0.0.1:$port/postgres"
export TEST_PG_DATA="$dir/data"
export TEST_PG_CTL="${as[*]:+${as[*]} }$bin/pg_ctl"
"$@"
