#!/usr/bin/env bash
# Runs the test files whose cases root cannot check (they import test/support/ordinaryUser.ts) as a
# throwaway ordinary user, on a linked copy of this checkout. Does nothing when not run as root.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(id -u)" -ne 0 ]; then
  echo "testAsUser: not root, the suite already ran every case as an ordinary user"
  exit 0
fi
mapfile -t files < <(git grep -l -E "support/ordinaryUser'" -- '*.test.ts' '*.test.tsx' '*.e2e.ts')
[ ${#files[@]} -gt 0 ] || exit 0

user="kirrow-ci-$$"
work=$(mktemp -d)
cleanup() {
  userdel "$user" >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT
useradd --no-create-home --home-dir "$work/home" --shell /usr/sbin/nologin "$user"
chmod 755 "$work"
mkdir "$work/home" "$work/tmp"
# Files are linked, not copied (so never changed through the copy); folders are new and the user's,
# so the runner can write its own files beside them.
cp -al . "$work/repo" 2>/dev/null || cp -a . "$work/repo"
find "$work/repo" -type d -exec chown "$user" {} +
chown "$user" "$work/home" "$work/tmp"
cd "$work/repo"
echo "testAsUser: ${files[*]} as $user"
runuser -u "$user" -- env -i PATH="$PATH" HOME="$work/home" TMPDIR="$work/tmp" CI="${CI:-}" \
  node node_modules/vitest/vitest.mjs run --project node --project dom --project e2e "${files[@]}"
