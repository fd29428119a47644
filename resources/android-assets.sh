#!/usr/bin/env bash
# Renders the Android launcher icons and splash pictures from resources/icon.png and
# resources/splash.png with ImageMagick (Debian's imagemagick), and copies the iOS ones. The
# results are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
res=android/app/src/main/res
im=/usr/bin/convert

declare -A launcher=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
declare -A foreground=([mdpi]=108 [hdpi]=162 [xhdpi]=216 [xxhdpi]=324 [xxxhdpi]=432)
for d in "${!launcher[@]}"; do
  s=${launcher[$d]}
  $im resources/icon.png -resize "${s}x${s}" -strip "$res/mipmap-$d/ic_launcher.png"
  $im resources/icon.png -resize "${s}x${s}" \
    \( -size "${s}x${s}" xc:none -fill white -draw "circle $((s / 2)),$((s / 2)) $((s / 2)),0" \) \
    -compose DstIn -composite -strip "$res/mipmap-$d/ic_launcher_round.png"
  f=${foreground[$d]}
  # The adaptive icon's foreground is full-bleed; the launcher's mask keeps the centre, where the mark sits.
  $im resources/icon.png -resize "${f}x${f}" -strip "$res/mipmap-$d/ic_launcher_foreground.png"
done

declare -A port=([mdpi]=320x480 [hdpi]=480x800 [xhdpi]=720x1280 [xxhdpi]=960x1600 [xxxhdpi]=1280x1920)
declare -A land=([mdpi]=480x320 [hdpi]=800x480 [xhdpi]=1280x720 [xxhdpi]=1600x960 [xxxhdpi]=1920x1280)
splash() { $im resources/splash.png -resize "$1^" -gravity center -extent "$1" -strip "$2"; }
for d in "${!port[@]}"; do
  splash "${port[$d]}" "$res/drawable-port-$d/splash.png"
  splash "${land[$d]}" "$res/drawable-land-$d/splash.png"
done
splash 480x320 "$res/drawable/splash.png"

# iOS: the one app icon and the splash square in its three scales, at the sizes the pictures
# already have (1024 px, no transparency; 2732 px), so they are copied as they are.
ios=ios/App/App/Assets.xcassets
cp resources/icon.png "$ios/AppIcon.appiconset/AppIcon-512@2x.png"
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  cp resources/splash.png "$ios/Splash.imageset/$f"
done
