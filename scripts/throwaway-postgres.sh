#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests and the benchmarks.
#
#   throwaway-postgres.sh start [--durable]   prints PATHLOOM_PG_DIR=… and PATHLOOM_PG_URL=…
#   throwaway-postgres.sh stop FOLDER         stops that cluster and deletes its folder
#
# `start` makes a cluster in a new temporary folder, listening on 127.0.0.1 on a
# free port, with one superuser role `pathloom` whose password is made at random.
# PostgreSQL refuses to run as root, so under root the cluster runs as `nobody`.
# Without --durable it skips flushing to disk, which is what tests want.
set -euo pipefail

bin_dir() {
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then
    echo "$found"
    return
  fi
  echo "PostgreSQL is not installed (no initdb on PATH or in /usr/lib/postgresql/*/bin)" >&2
  return 1
}

# Runs a command as the cluster's owner: ourselves, or `nobody` under root.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u nobody -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port) + "\n"); s.close(); });'
}

start() {
  local durable=0
  [ "${1:-}" = "--durable" ] && durable=1
  local bin dir password port
  bin=$(bin_dir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/pathloom-pg-XXXXXX")
  password=$(head -c 18 /dev/urandom | od -An -tx1 | tr -d ' \n')
  printf '%s\n' "$password" >"$dir/password"
  [ "$(id -u)" -eq 0 ] && chown -R nobody "$dir"
  chmod 700 "$dir"
  cd "$dir"
  as_owner "$bin/initdb" -D "$dir/data" -U pathloom --pwfile="$dir/password" \
    --auth=scram-sha-256 -E UTF8 --no-locale --no-sync >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    return 1
  }
  rm -f "$dir/password"
  local options="-c listen_addresses=127.0.0.1 -c unix_socket_directories=$dir -c max_connections=500"
  if [ "$durable" -eq 0 ]; then
    options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  fi
  # A port found free can be taken before the server binds it: try a few.
  for _ in 1 2 3 4 5; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "$options -c port=$port" start >/dev/null 2>&1; then
      echo "PATHLOOM_PG_DIR=$dir"
      echo "PATHLOOM_PG_URL=postgres://pathloom:$password@127.0.0.1:$port/postgres"
      return
    fi
  done
  cat "$dir/server.log" >&2
  return 1
}

stop() {
  local dir="${1:?the cluster folder that start printed}"
  case "$dir" in
  */pathloom-pg-*) ;;
  *)
    echo "not a throwaway cluster folder: $dir" >&2
    return 1
    ;;
  esac
  if [ -d "$dir/data" ]; then
    cd "$dir"
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
start) start "${2:-}" ;;
stop) stop "${2:-}" ;;
*)
  echo "usage: $0 start [--durable] | stop FOLDER" >&2
  exit 2
  ;;
esac
