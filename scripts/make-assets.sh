#!/usr/bin/env bash
# Regenerates every picture, mp3 and reading page of the sample app, then verifies them.
# Needs espeak-ng, sox, lame and ImageMagick (convert); the outputs are committed, so a
# normal build never runs this.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
for tool in espeak-ng sox soxi lame convert; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if ((${#missing[@]})); then
  echo "make-assets: missing tools: ${missing[*]} (Debian: apt-get install espeak-ng sox lame imagemagick)" >&2
  exit 1
fi

node scripts/assets/pictures.mjs
node scripts/assets/pages.mjs
node scripts/assets/audio.mjs
node scripts/assets/verify.mjs
