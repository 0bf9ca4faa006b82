#!/usr/bin/env bash
# Starts the Tarmaq kiosk on the paddock computer: the helper server in the installed app's folder,
# then the browser full-screen on the local display. Settings, all optional:
#   TARMAQ_APP_DIR        the built app's folder (default: ~/tarmaq/app)
#   TARMAQ_KIOSK_HELPER   the compiled helper (default: dist/main.js beside this script)
#   TARMAQ_KIOSK_BROWSER  the browser to run (default: chromium)
#   TARMAQ_KIOSK_STATE    where the process ids and the kiosk's own browser profile live
#                         (default: ~/.local/state/tarmaq-kiosk)
#   KIOSK_TILE_ENDPOINT, KIOSK_USER_AGENT  passed on to the helper
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
app_dir="${TARMAQ_APP_DIR:-$HOME/tarmaq/app}"
helper="${TARMAQ_KIOSK_HELPER:-$here/dist/main.js}"
browser="${TARMAQ_KIOSK_BROWSER:-chromium}"
state_dir="${TARMAQ_KIOSK_STATE:-$HOME/.local/state/tarmaq-kiosk}"
profile_dir="$state_dir/browser-profile"
cache_dir="${XDG_CACHE_HOME:-$HOME/.cache}/tarmaq-kiosk-browser"
helper_pid_file="$state_dir/helper.pid"
browser_pid_file="$state_dir/browser.pid"

mkdir -p "$state_dir"

# Stop the helper an earlier start left running: by the process id recorded then, and only while
# that process still runs our helper. Never by name: other programs on this machine may look alike.
if [[ -f "$helper_pid_file" ]]; then
  old_pid="$(cat "$helper_pid_file")"
  if [[ "$old_pid" =~ ^[0-9]+$ ]] && grep -qaF -- "$helper" "/proc/$old_pid/cmdline" 2>/dev/null; then
    kill "$old_pid" 2>/dev/null || true
  fi
  rm -f "$helper_pid_file"
fi

# The kiosk browser has a profile of its own; empty its disk caches so a new build shows at once.
rm -rf "$profile_dir/Default/Cache" "$profile_dir/Default/Code Cache" "$cache_dir"

cd "$app_dir"
KIOSK_BROWSER_PID_FILE="$browser_pid_file" node "$helper" &
echo "$!" >"$helper_pid_file"

sleep 2

DISPLAY="${DISPLAY:-:0}" "$browser" \
  --kiosk \
  --password-store=basic \
  --user-data-dir="$profile_dir" \
  --disk-cache-dir="$cache_dir" \
  --no-first-run \
  http://localhost:5051 &
# The helper ends exactly this process when the app asks it to close the kiosk.
echo "$!" >"$browser_pid_file"
