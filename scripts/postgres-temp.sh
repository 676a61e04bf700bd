#!/usr/bin/env bash
# A throw-away PostgreSQL server for the tests and benchmarks, from the Debian packages
# (postgresql-NN): `start DIR [PORT]` makes a cluster in DIR, starts it on 127.0.0.1 and prints
# its admin URL; `stop DIR` stops it. For fault tests, `crash DIR` stops it at once as a power
# cut would (`-m immediate`: no checkpoint, every connection dropped) and `resume DIR` starts the
# same cluster again on its port. Trust authentication on loopback only: nothing but this
# machine's tests reaches it, and it is deleted afterwards.
set -euo pipefail
cmd="${1:-}"
dir="${2:-}"
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop|crash|resume DIR [PORT]" >&2; exit 2; }
bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  command -v initdb >/dev/null 2>&1 || { echo "no PostgreSQL server binaries (apt-get install postgresql)" >&2; exit 3; }
  bin="$(dirname "$(command -v initdb)")"
fi
# The server refuses to run as root; the package's own account runs it then.
as=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || { echo "running as root and there is no postgres account" >&2; exit 3; }
  as=(runuser -u postgres --)
fi
launch() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $1 -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c shared_buffers=128MB" start >/dev/null \
    || { cat "$dir/server.log" >&2; exit 1; }
}
case "$cmd" in
  start)
    port="${3:-$(( 20000 + RANDOM % 20000 ))}"
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    "${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    echo "$port" >"$dir/port"
    launch "$port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  resume)
    [ -f "$dir/port" ] || { echo "no cluster in $dir" >&2; exit 2; }
    launch "$(cat "$dir/port")"
    ;;
  crash)
    "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null
    ;;
  stop)
    [ -d "$dir/data" ] && "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    ;;
  *) echo "usage: $0 start|stop|crash|resume DIR [PORT]" >&2; exit 2 ;;
esac
