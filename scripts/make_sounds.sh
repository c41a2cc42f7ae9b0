#!/usr/bin/env bash
# The seven sleep sounds, synthesised with sox and encoded with lame (mono, 64 kbps, gapless).
# The player restarts a sound in its last second or two, so every file ends on a steady tail:
# the drum and flute phrases end before it. Each starts with a 20 ms fade-in and is brought to
# one loudness, checked with sox stats.
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/assets/sounds
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
LEN=36
RATE=44100
TARGET_RMS=-20
S="sox -q -V1"

bed() { # name, generator effects: a steady bed of LEN seconds
  $S -n -r $RATE -c 1 "$tmp/$1.wav" synth $LEN "${@:2}"
}

# Rain and water: shaped noise.
bed heavy_a brownnoise
bed heavy_b pinknoise
$S -m "$tmp/heavy_a.wav" "$tmp/heavy_b.wav" "$tmp/heavy_rain.wav" lowpass 7000 highpass 120 tremolo 0.7 15
bed light_rain pinknoise highpass 900 lowpass 6000 tremolo 0.35 35
bed raining pinknoise lowpass 4500 highpass 200 tremolo 0.2 10
bed brook_a pinknoise band 900 500 tremolo 5.3 55
bed brook_b pinknoise band 1900 700 tremolo 7.9 60
bed brook_c brownnoise lowpass 400
$S -m -v 1 "$tmp/brook_a.wav" -v 0.8 "$tmp/brook_b.wav" -v 0.6 "$tmp/brook_c.wav" "$tmp/rivulet.wav"

# A calm pad: a slowly breathing major chord.
$S -n -r $RATE -c 3 "$tmp/relax_a.wav" synth $LEN sine 220 sine 277.18 sine 329.63 remix - tremolo 0.1 40
$S -n -r $RATE -c 2 "$tmp/relax_b.wav" synth $LEN sine 110 sine 164.81 remix - tremolo 0.07 30
$S -m -v 0.6 "$tmp/relax_a.wav" -v 0.5 "$tmp/relax_b.wav" "$tmp/relaxing.wav" lowpass 1800 reverb 60

# A soft drum pattern over a low bed; the pattern stops 3 s before the end.
$S -n -r $RATE -c 1 "$tmp/kick.wav" synth 0.45 sine 70:45 fade q 0.004 0.45 0.4 gain -3
$S -n -r $RATE -c 1 "$tmp/tom.wav" synth 0.35 sine 130:95 fade q 0.004 0.35 0.3 gain -9
$S -n -r $RATE -c 1 "$tmp/beat_gap.wav" trim 0 0.3
beat=()
for i in $(seq 1 12); do beat+=("$tmp/kick.wav" "$tmp/beat_gap.wav" "$tmp/tom.wav" "$tmp/beat_gap.wav" "$tmp/tom.wav" "$tmp/beat_gap.wav"); done
$S "${beat[@]}" "$tmp/drum_pattern.wav"
$S "$tmp/drum_pattern.wav" "$tmp/drum_pattern_t.wav" trim 0 $((LEN - 3)) fade t 0 0 1.2 pad 0 3
bed drum_bed brownnoise lowpass 300 gain -14
$S -m -v 1 "$tmp/drum_pattern_t.wav" -v 1 "$tmp/drum_bed.wav" "$tmp/drum.wav" reverb 40

# A flute melody on a soft breath bed; the phrase ends 3 s before the end.
notes=(523.25 587.33 659.25 783.99 659.25 587.33 523.25 440.00 523.25 587.33 659.25 587.33 523.25 493.88 440.00 392.00 440.00 523.25 587.33 523.25 440.00 392.00 440.00 523.25)
parts=()
n=0
for f in "${notes[@]}"; do
  n=$((n + 1))
  $S -n -r $RATE -c 3 "$tmp/n$n.wav" synth 1.2 sine "$f" sine "$(echo "$f*2" | bc -l)" sine "$(echo "$f*3" | bc -l)" remix 1v0.75,2v0.18,3v0.07 tremolo 5 8 fade h 0.12 1.2 0.45 gain -6
  parts+=("$tmp/n$n.wav")
done
$S "${parts[@]}" "$tmp/melody.wav"
$S "$tmp/melody.wav" "$tmp/melody_t.wav" trim 0 $((LEN - 3)) fade t 0 0 1.2 pad 0 3
bed flute_bed pinknoise band 1000 800 gain -20
$S -m -v 1 "$tmp/melody_t.wav" -v 1 "$tmp/flute_bed.wav" "$tmp/Flute.wav" reverb 55

for name in drum Flute heavy_rain Light_rain Raining relaxing rivulet; do
  src=$name
  case $name in Light_rain) src=light_rain ;; Raining) src=raining ;; esac
  $S "$tmp/$src.wav" -c 1 "$tmp/$name.norm.wav" trim 0 $LEN gain -n -1
  rms=$(sox "$tmp/$name.norm.wav" -n stats 2>&1 | awk '/RMS lev dB/ {print $4}')
  gain=$(echo "$TARGET_RMS - ($rms)" | bc -l)
  $S "$tmp/$name.norm.wav" "$tmp/$name.final.wav" gain "$gain" fade t 0.02
  lame --quiet -m m -b 64 --cbr -q 2 "$tmp/$name.final.wav" "$out/$name.mp3"
  printf '%-12s rms %6s dB -> ' "$name" "$rms"
  sox "$out/$name.mp3" -n stats 2>&1 | awk '/RMS lev dB/ {r=$NF} /Pk lev dB/ {p=$NF} /Length s/ {l=$NF} END {printf "rms %s dB, peak %s dB, %s s\n", r, p, l}'
  # The restart point: the tail must be as steady as the start it joins.
  tail=$(sox "$out/$name.mp3" -n trim 33 2 stats 2>&1 | awk '/RMS lev dB/ {print $NF}')
  head=$(sox "$out/$name.mp3" -n trim 0.5 2 stats 2>&1 | awk '/RMS lev dB/ {print $NF}')
  printf '%-12s start %s dB, tail %s dB\n' '' "$head" "$tail"
done
du -ch "$out"/*.mp3 | tail -1
