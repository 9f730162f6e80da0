#!/usr/bin/env bash
# Renders the hand-drawn SVGs in this folder into the PNGs the app loads.
# Each SVG's width/height is its 1x size in points; @2x and @3x follow from it.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert; optipng, when present, shrinks the files losslessly.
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
rsvg-convert "$here/app/ic_stat_icon_not.svg" -o "$images/ic_stat_icon_not.png"
# Android reads only the alpha of a status-bar icon; make every pixel's colour white so it is a pure silhouette.
convert "$images/ic_stat_icon_not.png" -channel RGB -evaluate set 100% +channel "$images/ic_stat_icon_not.png"
shrink "$images/ic_stat_icon_not.png"
