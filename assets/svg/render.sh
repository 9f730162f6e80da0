#!/usr/bin/env bash
# Renders the hand-drawn SVGs in this folder into the PNGs the app loads.
# Each SVG's width/height is its 1x size in points; @2x and @3x follow from it.
# Needs rsvg-convert (librsvg2-bin); optipng, when present, shrinks the files losslessly.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
images="$here/../images"
root="$here/.."
mkdir -p "$images"

shrink() {
  if command -v optipng >/dev/null 2>&1; then optipng -quiet -o5 -strip all "$1"; fi
}

for svg in "$here"/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert -z 1 "$svg" -o "$images/$name.png"
  rsvg-convert -z 2 "$svg" -o "$images/$name@2x.png"
  rsvg-convert -z 3 "$svg" -o "$images/$name@3x.png"
  for f in "$images/$name.png" "$images/$name@2x.png" "$images/$name@3x.png"; do shrink "$f"; done
done

# App package pictures: one size each, as the build expects.
for name in icon adaptive-icon splash-icon favicon; do
  rsvg-convert "$here/app/$name.svg" -o "$root/$name.png"
  shrink "$root/$name.png"
done
# The alarms' status-bar icon, at each Android density (24 dp). The SVG is pure white and rsvg keeps
# white exact at every alpha, so each PNG is a white silhouette on transparent, as Android wants.
rsvg-convert "$here/app/ic_stat_icon_not.svg" -o "$images/ic_stat_icon_not.png"
shrink "$images/ic_stat_icon_not.png"
for pair in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  density="${pair%%:*}"
  size="${pair##*:}"
  out="$root/notification-icon/drawable-$density/ic_stat_icon_not.png"
  mkdir -p "$(dirname "$out")"
  rsvg-convert -w "$size" -h "$size" "$here/app/ic_stat_icon_not.svg" -o "$out"
  shrink "$out"
done
