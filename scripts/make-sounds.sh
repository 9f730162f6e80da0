#!/usr/bin/env bash
# Regenerates the app's sounds from scratch: sox synthesises them, ffmpeg encodes.
#   assets/sounds/create_sound.m4a  two-note rising chime, played when a block is saved
#   assets/sounds/delete_sound.m4a  soft falling blip, played when a block is deleted
#   assets/sounds/sound.mp3         three-note bell of the alarm notification (Android)
#   assets/sounds/sound.wav         the same bell for iOS, which plays only aiff, wav or caf
#                                   as a notification's sound (16-bit PCM, 22.05 kHz: the
#                                   bell has nothing above a few kHz)
# Needs sox and ffmpeg (Debian packages of the same names).
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/sounds
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

rate=44100
calc() { awk "BEGIN { print $1 }"; }

# One bell-like note: a sine with two quieter overtones (the third slightly
# detuned, as real bells are), an 8 ms attack and a logarithmic decay.
# note FILE FREQ LENGTH START
note() {
  local file=$1 freq=$2 len=$3 start=$4
  sox -n -r $rate -c 1 "$tmp/p1.wav" synth "$len" sine "$freq"
  sox -n -r $rate -c 1 "$tmp/p2.wav" synth "$len" sine "$(calc "$freq * 2")" vol 0.28
  sox -n -r $rate -c 1 "$tmp/p3.wav" synth "$len" sine "$(calc "$freq * 3.01")" vol 0.12
  sox -m "$tmp/p1.wav" "$tmp/p2.wav" "$tmp/p3.wav" "$tmp/n.wav"
  sox "$tmp/n.wav" "$file" fade l 0.008 "$len" "$(calc "$len - 0.008")" pad "$start"
}

# Encoders: mono, small bit rates; the files are short cues.
to_m4a() { ffmpeg -loglevel error -y -i "$1" -c:a aac -b:a 64k -ac 1 -movflags +faststart "$2"; }
to_mp3() { ffmpeg -loglevel error -y -i "$1" -c:a libmp3lame -b:a 80k -ac 1 "$2"; }

# Create: C6 then G6, the second entering before the first has died away.
note "$tmp/c1.wav" 1046.50 0.26 0
note "$tmp/c2.wav" 1567.98 0.30 0.11
sox -m "$tmp/c1.wav" "$tmp/c2.wav" "$tmp/create.wav" trim 0 0.40 gain -n -4 fade t 0 0.40 0.03
to_m4a "$tmp/create.wav" "$out/create_sound.m4a"

# Delete: a sine sliding down from 880 Hz to 220 Hz with a breath of filtered
# noise under it, soft at both ends.
sox -n -r $rate -c 1 "$tmp/d1.wav" synth 0.35 sine 880/220
sox -n -r $rate -c 1 "$tmp/d2.wav" synth 0.35 pinknoise vol 0.12 sinc 200-1500
sox -m "$tmp/d1.wav" "$tmp/d2.wav" "$tmp/d3.wav"
sox "$tmp/d3.wav" "$tmp/delete.wav" fade q 0.03 0.35 0.22 gain -n -10
to_m4a "$tmp/delete.wav" "$out/delete_sound.m4a"

# Alarm: G5, B5, D6 rising, each left to ring, with a little room around them.
note "$tmp/a1.wav" 783.99 0.60 0
note "$tmp/a2.wav" 987.77 0.60 0.28
note "$tmp/a3.wav" 1174.66 0.70 0.56
sox -m "$tmp/a1.wav" "$tmp/a2.wav" "$tmp/a3.wav" "$tmp/a4.wav"
sox -V1 "$tmp/a4.wav" "$tmp/alarm.wav" reverb 30 50 40 trim 0 1.20 gain -n -3 fade t 0 1.20 0.08 channels 1
to_mp3 "$tmp/alarm.wav" "$out/sound.mp3"
sox "$tmp/alarm.wav" -r 22050 -b 16 -e signed-integer "$out/sound.wav"

ls -l "$out"
