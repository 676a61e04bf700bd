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
try_launch() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $1 -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c shared_buffers=128MB" start >/dev/null
}
launch() {
  try_launch "$1" || { cat "$dir/server.log" >&2; exit 1; }
}
case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    "${as[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    if [ -n "${3:-}" ]; then
      port="$3"
      launch "$port"
    else
      # A port below the kernel's ephemeral range, which the tests' own listeners take from;
      # another port when one is in use after all (a shared machine runs other servers).
      for try in 1 2 3 4 5 6 7 8 9 10; do
        port=$(( 20000 + RANDOM % 12000 ))
        try_launch "$port" && break
        grep -q "Address already in use" "$dir/server.log" && [ "$try" -lt 10 ] || { cat "$dir/server.log" >&2; exit 1; }
      done
    fi
    echo "$port" >"$dir/port"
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
