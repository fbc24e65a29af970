#!/bin/sh
# Makes the app's sound effects: short, soft bubble pops, mono 16-bit WAV at 22.05 kHz.
# Each pop is a sine sweeping up quickly (a bubble's pitch rises as it closes) under a short
# fade-in and a fast fade-out. Needs SoX (Debian: apt-get install sox).
#   sh scripts/make_sounds.sh        writes public/assets/audio/*.wav
set -eu

OUT="$(dirname "$0")/../public/assets/audio"
RATE=22050
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

# pop FILE LENGTH FROM TO LEVEL: one pop of LENGTH seconds sweeping FROM to TO Hz, peak LEVEL dBFS.
pop() {
  sox -R -n -r "$RATE" -c 1 -b 16 "$1" synth "$2" sine "$3/$4" \
    fade q 0.004 "$2" "$(awk "BEGIN { print $2 * 0.8 }")" gain -n "$5"
}

# silence FILE LENGTH
silence() {
  sox -R -n -r "$RATE" -c 1 -b 16 "$1" trim 0 "$2"
}

# A single low pop for page switches, a higher one for small controls.
pop "$TMP/a.wav" 0.075 280 950 -9
pop "$TMP/b.wav" 0.065 420 1400 -10
sox -R "$TMP/a.wav" "$OUT/bubble_01.wav" pad 0 0.02
sox -R "$TMP/b.wav" "$OUT/bubble_02.wav" pad 0 0.02

# A short run of pops of different sizes.
pop "$TMP/p1.wav" 0.060 360 1200 -12
pop "$TMP/p2.wav" 0.050 520 1600 -14
pop "$TMP/p3.wav" 0.070 300 1000 -11
pop "$TMP/p4.wav" 0.045 600 1800 -15
silence "$TMP/s1.wav" 0.035
silence "$TMP/s2.wav" 0.050
silence "$TMP/s3.wav" 0.030
sox -R "$TMP/p1.wav" "$TMP/s1.wav" "$TMP/p2.wav" "$TMP/s2.wav" "$TMP/p3.wav" "$TMP/s3.wav" "$TMP/p4.wav" \
  "$OUT/bubbles_01.wav" pad 0 0.02

for f in bubble_01 bubble_02 bubbles_01; do
  printf '%s.wav: %s s\n' "$f" "$(soxi -D "$OUT/$f.wav")"
done
