#!/usr/bin/env bash
# Starts a throwaway Redis and PostgreSQL for the tests, each as an unprivileged process on a free
# port, in a folder of their own; or stops them again.
#
#   eval "$(.ci/services.sh start /tmp/velmora-services)"   # prints TEST_REDIS_URL and TEST_DATABASE_URL
#   .ci/services.sh stop /tmp/velmora-services
#
# Progress goes to stderr; only the export lines go to stdout.
set -euo pipefail

usage() {
  echo "usage: $0 start|stop FOLDER" >&2
  exit 2
}
[ $# -eq 2 ] || usage
action=$1
dir=$2

free_port() {
  node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })"
}

# root runs each server as its own system user; anybody else runs them as themselves
as_user() {
  local user=$1
  shift
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$user" -- "$@"; else "$@"; fi
}

pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; exit 1; }
  echo "$found"
}

start_redis() {
  command -v redis-server >/dev/null || { echo "Redis is not installed (apt-get install redis-server)" >&2; exit 1; }
  local port
  port=$(free_port)
  mkdir -p "$dir/redis"
  if [ "$(id -u)" -eq 0 ]; then chown redis "$dir/redis"; fi
  as_user redis redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --dir "$dir/redis" \
    --daemonize yes --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/log"
  for _ in $(seq 50); do
    redis-cli -p "$port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
  redis-cli -p "$port" ping >/dev/null || { echo "Redis did not start: see $dir/redis/log" >&2; exit 1; }
  echo "$port" > "$dir/redis/port"
  echo "Redis on 127.0.0.1:$port" >&2
  echo "export TEST_REDIS_URL=redis://127.0.0.1:$port"
}

start_postgres() {
  local bin port
  bin=$(pg_bin)
  port=$(free_port)
  mkdir -p "$dir/pg"
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir/pg"; fi
  as_user postgres "$bin/initdb" -D "$dir/pg/data" -A trust -U velmora >"$dir/pg/initdb.log"
  as_user postgres "$bin/pg_ctl" -D "$dir/pg/data" -o "-p $port -k $dir/pg -c listen_addresses=127.0.0.1 -c fsync=off" -l "$dir/pg/log" -w start >/dev/null
  "$bin/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora
  echo "PostgreSQL on 127.0.0.1:$port" >&2
  echo "export TEST_DATABASE_URL=postgres://velmora@127.0.0.1:$port/velmora"
}

stop() {
  # only a folder this script made
  [ -f "$dir/.services" ] || return 0
  if [ -f "$dir/redis/redis.pid" ]; then
    kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true
  fi
  if [ -f "$dir/pg/data/postmaster.pid" ]; then
    as_user postgres "$(pg_bin)/pg_ctl" -D "$dir/pg/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case $action in
  start)
    [ ! -e "$dir" ] || [ -z "$(ls -A "$dir")" ] || { echo "$dir is not empty: stop it first" >&2; exit 1; }
    mkdir -p "$dir"
    touch "$dir/.services"
    # the servers' own users must be able to reach their folders
    chmod 755 "$dir"
    start_redis
    start_postgres
    ;;
  stop) stop ;;
  *) usage ;;
esac
