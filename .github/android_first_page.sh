#!/usr/bin/env bash
# On a running emulator: installs the APK, opens the app (the reference backend is reached at
# the emulator's own 127.0.0.1:8787) and waits until the first site page is on screen.
set -euo pipefail
apk="$1"
package="${ANDROID_PACKAGE:-example.lumvio.app}"
out="${RUNNER_TEMP:-/tmp}"

adb wait-for-device
adb reverse tcp:8787 tcp:8787
adb install -r "$apk"
adb shell monkey -p "$package" -c android.intent.category.LAUNCHER 1

# The demo site's pages are titled "Demo site · …"; the web view puts page text in the
# accessibility tree, which uiautomator dumps.
for _ in $(seq 1 90); do
  if adb exec-out uiautomator dump /dev/tty 2> /dev/null | grep -q 'Demo site'; then
    echo "The first site page is on screen."
    exit 0
  fi
  sleep 2
done
echo "The first site page did not appear within 3 minutes." >&2
adb exec-out screencap -p > "$out/first-start.png" || true
adb logcat -d > "$out/first-start-logcat.txt" || true
exit 1
