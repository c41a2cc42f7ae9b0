#!/usr/bin/env bash
# The app's pictures, drawn as SVG here and converted with rsvg-convert (PNG) and ImageMagick (JPEG).
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/images
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
CONVERT=/usr/bin/convert
[ -x "$CONVERT" ] || CONVERT=convert

png() { rsvg-convert -w "$2" -h "$3" "$tmp/$1.svg" -o "$out/$1.png"; }
jpg() { rsvg-convert -w "$3" -h "$4" "$tmp/$1.svg" -o "$tmp/$1.png"; "$CONVERT" "$tmp/$1.png" -quality 82 "$out/$1.$2"; }

pad() { # $1 colour of the pad outline, $2 extra
cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">
  <defs><radialGradient id="g" cx="50%" cy="45%" r="60%"><stop offset="0" stop-color="#455A64"/><stop offset="1" stop-color="#37474F"/></radialGradient></defs>
  <rect width="600" height="600" fill="url(#g)"/>
  <ellipse cx="300" cy="440" rx="220" ry="36" fill="#263238" opacity="0.7"/>
  <rect x="90" y="250" width="420" height="170" rx="70" fill="#ECEFF1" stroke="$1" stroke-width="10"/>
  <path d="M150 335 h300 M200 290 v90 M300 285 v100 M400 290 v90" stroke="#CFD8DC" stroke-width="6" stroke-linecap="round"/>
  <circle cx="300" cy="335" r="22" fill="$1"/>
  $2
</svg>
SVG
}
pad '#64FFDA' '<path d="M210 190 q45 -50 90 0 t90 0" fill="none" stroke="#64FFDA" stroke-width="14" stroke-linecap="round"/><path d="M240 140 q30 -32 60 0 t60 0" fill="none" stroke="#64FFDA" stroke-width="10" stroke-linecap="round" opacity="0.6"/><circle cx="470" cy="220" r="42" fill="#66BB6A"/><path d="M450 220 l15 15 l28 -30" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>' > "$tmp/device_connected.svg"
pad '#78909C' '<path d="M210 190 q45 -50 90 0 t90 0" fill="none" stroke="#78909C" stroke-width="12" stroke-linecap="round" stroke-dasharray="18 16"/><circle cx="470" cy="220" r="42" fill="#546E7A"/><path d="M455 200 l30 22 l-15 12 v-46 l15 12 l-30 22" fill="none" stroke="#CFD8DC" stroke-width="7" stroke-linejoin="round"/>' > "$tmp/device_wait_connect.svg"
png device_connected 600 600
png device_wait_connect 600 600

music() { # name, top colour, bottom colour, drawing
cat > "$tmp/music_$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="$2"/><stop offset="1" stop-color="$3"/></linearGradient></defs>
  <rect width="400" height="400" fill="url(#g)"/>
  $4
</svg>
SVG
jpg "music_$1" jpeg 400 400
}
drops() { local n=$1 len=$2 out="" i x y; for ((i=0;i<n;i++)); do x=$(( (i*97 + 31) % 380 + 10 )); y=$(( (i*53 + 17) % 360 + 10 )); out+="<line x1=\"$x\" y1=\"$y\" x2=\"$((x-6))\" y2=\"$((y+len))\" stroke=\"#B3E5FC\" stroke-width=\"3\" stroke-linecap=\"round\" opacity=\"0.8\"/>"; done; echo "$out"; }
music drum '#4E342E' '#1B1B1B' '<ellipse cx="200" cy="170" rx="120" ry="40" fill="#D7CCC8"/><path d="M80 170 v110 a120 40 0 0 0 240 0 v-110" fill="#8D6E63"/><path d="M80 170 l60 150 M320 170 l-60 150 M200 210 v120" stroke="#5D4037" stroke-width="6"/><line x1="120" y1="60" x2="190" y2="150" stroke="#EFEBE9" stroke-width="10" stroke-linecap="round"/><line x1="290" y1="60" x2="220" y2="150" stroke="#EFEBE9" stroke-width="10" stroke-linecap="round"/>'
music flute '#00695C' '#102027' '<g transform="rotate(-30 200 200)"><rect x="40" y="185" width="320" height="30" rx="15" fill="#FFE082"/><circle cx="120" cy="200" r="7" fill="#5D4037"/><circle cx="170" cy="200" r="7" fill="#5D4037"/><circle cx="220" cy="200" r="7" fill="#5D4037"/><circle cx="270" cy="200" r="7" fill="#5D4037"/><ellipse cx="70" cy="200" rx="9" ry="6" fill="#5D4037"/></g><path d="M270 90 q20 -20 40 0 M300 60 q15 -15 30 0" fill="none" stroke="#B2DFDB" stroke-width="5" stroke-linecap="round"/>'
music heavy_rain '#263238' '#0D1B2A' "<ellipse cx='200' cy='80' rx='170' ry='60' fill='#455A64'/>$(drops 60 34)"
music light_rain '#4FC3F7' '#1A237E' "<circle cx='300' cy='90' r='40' fill='#FFF59D' opacity='0.8'/><ellipse cx='170' cy='110' rx='120' ry='45' fill='#ECEFF1' opacity='0.9'/>$(drops 14 18)"
music raining '#37474F' '#1C313A' "<path d='M110 170 a60 60 0 0 1 110 -50 a70 70 0 0 1 120 50 z' fill='#90A4AE'/>$(drops 30 26)"
music relaxing '#311B92' '#0D0D2B' '<circle cx="250" cy="150" r="80" fill="#FFF8E1"/><circle cx="285" cy="125" r="80" fill="#2A1B6E"/><circle cx="90" cy="90" r="4" fill="#fff"/><circle cx="140" cy="250" r="3" fill="#fff"/><circle cx="330" cy="300" r="4" fill="#fff"/><circle cx="60" cy="320" r="3" fill="#fff"/><path d="M0 330 q100 -40 200 0 t200 0 v70 h-400 z" fill="#4527A0" opacity="0.7"/>'
music rivulet '#2E7D32' '#0B3D2E' '<path d="M0 250 q100 -40 200 0 t200 0 v150 h-400 z" fill="#4FC3F7" opacity="0.85"/><path d="M0 290 q100 -30 200 0 t200 0" fill="none" stroke="#E1F5FE" stroke-width="5"/><path d="M0 330 q100 -30 200 0 t200 0" fill="none" stroke="#E1F5FE" stroke-width="4" opacity="0.7"/><ellipse cx="90" cy="250" rx="40" ry="18" fill="#8D6E63"/><ellipse cx="300" cy="270" rx="30" ry="14" fill="#795548"/><path d="M60 200 l20 -80 l20 80 z M300 190 l25 -100 l25 100 z" fill="#1B5E20"/>'

product() { # lang, headline, subline
cat > "$tmp/discover_anti_snore_pillow_$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 520">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#263238"/><stop offset="1" stop-color="#004D40"/></linearGradient></defs>
  <rect width="1000" height="520" fill="url(#g)"/>
  <rect x="600" y="300" width="340" height="130" rx="60" fill="#ECEFF1" stroke="#64FFDA" stroke-width="8"/>
  <path d="M640 365 h260 M690 330 v70 M770 325 v80 M850 330 v70" stroke="#CFD8DC" stroke-width="6" stroke-linecap="round"/>
  <circle cx="770" cy="365" r="18" fill="#64FFDA"/>
  <path d="M700 250 q35 -40 70 0 t70 0" fill="none" stroke="#64FFDA" stroke-width="12" stroke-linecap="round"/>
  <text x="60" y="200" font-family="Noto Sans CJK SC, Noto Sans, sans-serif" font-size="50" font-weight="bold" fill="#FFFFFF">$2</text>
  <text x="60" y="262" font-family="Noto Sans CJK SC, Noto Sans, sans-serif" font-size="28" fill="#B2DFDB">$3</text>
  <rect x="60" y="320" width="220" height="64" rx="32" fill="#66BB6A"/>
  <text x="170" y="362" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Sans, sans-serif" font-size="28" font-weight="bold" fill="#FFFFFF">$4</text>
</svg>
SVG
jpg "discover_anti_snore_pillow_$1" jpg 1000 520
}
product zh '智能止鼾垫' '感知鼾声 · 轻柔振动 · 安睡整夜' '了解更多'
product en 'Smart anti-snore pad' 'Hears the snore, answers gently' 'Learn more'

cat > "$tmp/company_logo.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#263238"/><stop offset="1" stop-color="#00695C"/></linearGradient></defs>
  <rect width="1080" height="400" fill="url(#g)"/>
  <circle cx="300" cy="200" r="110" fill="none" stroke="#64FFDA" stroke-width="14"/>
  <path d="M230 210 q35 -40 70 0 t70 0" fill="none" stroke="#64FFDA" stroke-width="14" stroke-linecap="round"/>
  <text x="450" y="190" font-family="Noto Sans, sans-serif" font-size="64" font-weight="bold" fill="#FFFFFF">Nolva</text>
  <text x="452" y="250" font-family="Noto Sans, sans-serif" font-size="32" fill="#B2DFDB">Better sleep, together</text>
</svg>
SVG
jpg company_logo jpg 1080 400

cat > "$tmp/logo.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
  <rect x="40" y="40" width="320" height="320" rx="70" fill="#263238"/>
  <rect x="90" y="200" width="220" height="80" rx="36" fill="#37474F" stroke="#64FFDA" stroke-width="8"/>
  <path d="M120 160 q27 -36 54 0 t54 0 t54 0" fill="none" stroke="#64FFDA" stroke-width="12" stroke-linecap="round"/>
  <circle cx="200" cy="240" r="14" fill="#64FFDA"/>
</svg>
SVG
png logo 400 400

icon() { cat > "$tmp/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="$2"/></svg>
SVG
png "$1" "$3" "$4"; }
icon ic_my_question 'M11,18H13V16H11V18M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,6A4,4 0 0,0 8,10H10A2,2 0 0,1 12,8A2,2 0 0,1 14,10C14,12 11,11.75 11,15H13C13,12.75 16,12.5 16,10A4,4 0 0,0 12,6Z' 96 96
icon ic_my_team 'M12,5.5A3.5,3.5 0 0,1 15.5,9A3.5,3.5 0 0,1 12,12.5A3.5,3.5 0 0,1 8.5,9A3.5,3.5 0 0,1 12,5.5M5,8C5.56,8 6.08,8.15 6.53,8.42C6.38,9.85 6.8,11.27 7.66,12.38C7.16,13.34 6.16,14 5,14A3,3 0 0,1 2,11A3,3 0 0,1 5,8M19,8A3,3 0 0,1 22,11A3,3 0 0,1 19,14C17.84,14 16.84,13.34 16.34,12.38C17.2,11.27 17.62,9.85 17.47,8.42C17.92,8.15 18.44,8 19,8M5.5,18.25C5.5,16.18 8.41,14.5 12,14.5C15.59,14.5 18.5,16.18 18.5,18.25V20H5.5V18.25M0,20V18.5C0,17.11 1.89,15.94 4.45,15.6C3.86,16.28 3.5,17.22 3.5,18.25V20H0M24,20H20.5V18.25C20.5,17.22 20.14,16.28 19.55,15.6C22.11,15.94 24,17.11 24,18.5V20Z' 96 96
icon ic_my_message 'M20,2H4A2,2 0 0,0 2,4V22L6,18H20A2,2 0 0,0 22,16V4A2,2 0 0,0 20,2M6,9H18V11H6M14,14H6V12H14M18,8H6V6H18' 96 96
icon ic_arrow_right 'M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z' 60 32
ls -la "$out"
