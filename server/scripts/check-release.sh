#!/usr/bin/env bash
# The release as an operator gets it: builds the archive (npm run pack:service), unpacks it in a
# new folder, installs it without development dependencies from an empty npm cache, starts it with
# `npm start` under NODE_ENV=production and waits until it is ready and serves the web app. Prints
# the install's time and size; fails on a package of the app's toolchain in the install.
set -euo pipefail
cd "$(dirname "$0")/../.."

archive="$(npm run -s pack:service | tail -n 1)"
work="$(mktemp -d)"
pid=""
cleanup() {
  # npm does not pass the signal on to the service: stop the whole process group it leads.
  if [ -n "$pid" ]; then kill -- "-$pid" 2>/dev/null || true; wait "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

tar -xzf "$archive" -C "$work"
app="$(echo "$work"/vandrel-service-*/)"
cd "$app"
began=$(date +%s%N)
npm ci --omit=dev --no-audit --no-fund --cache "$work/npm-cache"
took_ms=$(( ($(date +%s%N) - began) / 1000000 ))
disk_mb=$(du -sm node_modules | cut -f1)
bytes_mb=$(( $(du -sb node_modules | cut -f1) / 1048576 ))
printf 'release install: %s packages, %s MB of files (%s MB on disk) in %s.%03d s\n' \
  "$(node -p "Object.keys(require('./package-lock.json').packages).length - 1")" \
  "$bytes_mb" "$disk_mb" $((took_ms / 1000)) $((took_ms % 1000))
for tool in react-native expo tsx typescript jest; do
  if [ -e "node_modules/$tool" ]; then
    echo "The release installs $tool, a development tool." >&2
    exit 1
  fi
done

NODE_ENV=production VANDREL_DB="$work/data/vandrel.db" VANDREL_PORT=0 setsid npm start >"$work/start.log" 2>&1 &
pid=$!
origin=""
for _ in $(seq 1 100); do
  origin="$(sed -n 's/^vandrel is serving on \(http:[^ ]*\).*/\1/p' "$work/start.log")"
  [ -n "$origin" ] && break
  if ! kill -0 "$pid" 2>/dev/null; then break; fi
  sleep 0.2
done
if [ -z "$origin" ]; then
  cat "$work/start.log" >&2
  echo "The release did not start." >&2
  exit 1
fi
curl -fsS "$origin/api/v2/ready"
echo
curl -fsS "$origin/" | grep -q '<div id="root">' || {
  echo "The release serves no web app at /." >&2
  exit 1
}
# What runs: npm, the shell of its script, and the service in node (no tsx).
ps -o rss=,args= -p "$pid,$(pgrep -d, -P "$pid"),$(pgrep -d, -P "$(pgrep -d, -P "$pid")")" |
  awk '{ printf "  %6.1f MB  %s\n", $1 / 1024, substr($0, index($0, $2)) }'
echo "The release started under production from $(basename "$archive") and is ready at $origin."
