#!/usr/bin/env bash
# Checks that the committed Android project is in step with the app: `cap sync android`
# succeeds on the current build, the web assets land in the project, the sync changes no
# committed file, and the launcher icons and launch screens match app/resources/android.
# The native build (Gradle) is not run here: it needs the Android SDK.
set -uo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "android check: $*" >&2
  exit 1
}

[ -f app/dist/index.html ] || npm run build -w app >/dev/null || fail "the app does not build"

# The sync copies files only; where the machine allows, it runs without any network at all
# so that nothing it might try to fetch can slip in.
offline=()
[ "$(id -u)" -eq 0 ] && unshare -n true 2>/dev/null && offline=(unshare -n)
# CI=1 keeps the Capacitor CLI from asking for (and sending) usage data.
(cd app && "${offline[@]}" env CI=1 npx --no-install cap sync android) || fail "cap sync android failed"

public=app/android/app/src/main/assets/public
cmp -s app/dist/index.html "$public/index.html" || fail "$public/index.html is not the built app's"
for f in $(cd app/dist && find . -type f | sort); do
  [ -f "$public/$f" ] || fail "$public/$f is missing after the sync"
done
grep -q '"appId": "com.yinchuang.rike"' app/android/app/src/main/assets/capacitor.config.json ||
  fail "capacitor.config.json lacks the app id"

changed=$(git status --porcelain -- app/android)
[ -z "$changed" ] || fail "the sync changed the committed project (commit the result):
$changed"

npm run --silent android:res -w tools -- --check || fail "launcher icons or launch screens are stale"
echo "android check: sync ok, $(cd app/dist && find . -type f | wc -l) web files in the project"
