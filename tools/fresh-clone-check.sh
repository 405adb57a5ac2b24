#!/usr/bin/env bash
# What a newcomer sees: a clean clone of the committed tree, `npm ci && npm test`, with a
# PATH that holds Node and npm but no Chromium (the tests fall back to the packaged one).
# Not part of `npm test`; run it by hand before changing how the tests find their tools.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

bin="$work/bin"
mkdir -p "$bin"
IFS=: read -r -a dirs <<<"$PATH"
for dir in "${dirs[@]}"; do
  [ -d "$dir" ] || continue
  for tool in "$dir"/*; do
    name="$(basename "$tool")"
    case "$name" in chromium* | google-chrome* | chrome) continue ;; esac
    [ -e "$bin/$name" ] || ln -s "$tool" "$bin/$name"
  done
done

commit="$(git -C "$repo" rev-parse HEAD)"
git clone --quiet --no-checkout "$repo" "$work/clone"
cd "$work/clone"
git checkout --quiet "$commit"
env -u CHROMIUM_PATH PATH="$bin" bash -c 'if command -v chromium; then echo "chromium still on PATH" >&2; exit 1; fi; npm ci --no-audit --no-fund && npm test'
