#!/usr/bin/env bash
# App icons for the manifest, drawn as SVG and converted with rsvg-convert.
set -euo pipefail
cd "$(dirname "$0")/.."
svg=$(mktemp --suffix=.svg)
cat > "$svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#263238"/>
  <rect x="96" y="250" width="320" height="120" rx="48" fill="#37474F" stroke="#64FFDA" stroke-width="12"/>
  <path d="M150 200 q40 -60 80 0 t80 0 t80 0" fill="none" stroke="#64FFDA" stroke-width="18" stroke-linecap="round"/>
  <circle cx="256" cy="310" r="22" fill="#64FFDA"/>
</svg>
SVG
mkdir -p public/icons
rsvg-convert -w 192 -h 192 "$svg" -o public/icons/icon-192.png
rsvg-convert -w 512 -h 512 "$svg" -o public/icons/icon-512.png
rm -f "$svg"
