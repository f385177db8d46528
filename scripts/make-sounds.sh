#!/usr/bin/env bash
# Makes the reminder sounds 1..12 and the notice sound with sox (Debian: sox libsox-fmt-mp3).
# Run once; the results are committed.
set -euo pipefail
out=public/assets/sound
mkdir -p "$out"
# Twelve short chimes, each a different pair of notes, so a user can tell them apart.
notes=(C5 D5 E5 F5 G5 A5 B5 C6 D6 E6 F6 G6)
for i in $(seq 1 12); do
  a=${notes[$((i-1))]}; b=${notes[$(( (i+3) % 12 ))]}
  sox -n -r 22050 -c 1 "$out/$i.mp3" synth 0.25 sine "$a" : synth 0.35 sine "$b" fade q 0.01 0.35 0.1 gain -6
done
# The notice of new work: three quick rising beeps.
sox -n -r 22050 -c 1 "$out/alert.mp3" synth 0.12 square E5 : synth 0.12 square A5 : synth 0.2 square E6 gain -12
ls -l "$out"
