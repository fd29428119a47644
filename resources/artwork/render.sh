#!/bin/sh
# Renders the app's pictures from the sources in this folder. The results are committed, so
# nothing runs this at build time; run it after changing a source.
# Needs Debian's librsvg2-bin, imagemagick, pngquant and webp, and python3.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
images="$root/src/assets/images"
magick=/usr/bin/convert # ImageMagick itself, whatever else is called convert on PATH
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cd "$here"

# Landing background: palette PNG keeps it under 300 kB; the WebP is about a fifth of that.
python3 landing.py
rsvg-convert landing.svg -o "$tmp/landing.png"
pngquant --quality 70-95 --speed 1 --strip --force --output "$images/Landing.png" "$tmp/landing.png"
cwebp -quiet -q 82 -m 6 "$tmp/landing.png" -o "$images/Landing.webp"

# Play mark, at 1x and 2x.
rsvg-convert -w 43 -h 37 play.svg -o "$images/play.png"
rsvg-convert -w 86 -h 74 play.svg -o "$images/play@2x.png"

# Loading animation: GIF has one-bit transparency, so edges are blended against white.
(cd "$tmp" && python3 "$here/loader.py")
for frame in "$tmp"/loader-*.svg; do rsvg-convert "$frame" -o "${frame%.svg}.png"; done
"$magick" -delay 8 -dispose Background "$tmp"/loader-*.png -background white -alpha remove \
  -transparent white -loop 0 -layers OptimizeTransparency "$images/loader.gif"

# Logo and icons. Store icons must be opaque.
rsvg-convert -w 512 -h 512 "$images/logo.svg" -o "$images/logo.png"
rsvg-convert -w 192 -h 192 icon.svg -o "$images/icon-192.png"
rsvg-convert -w 1024 -h 1024 icon.svg | "$magick" png:- -alpha off -strip "$root/resources/icon.png"
rsvg-convert splash.svg | "$magick" png:- -alpha off -strip "$root/resources/splash.png"
for size in 16 32 48; do rsvg-convert -w $size -h $size favicon.svg -o "$tmp/favicon-$size.png"; done
"$magick" "$tmp/favicon-16.png" "$tmp/favicon-32.png" "$tmp/favicon-48.png" "$root/public/favicon.ico"

# The web app's install icons (public/manifest.webmanifest): full-bleed, so the 512 serves as maskable too.
rsvg-convert -w 192 -h 192 icon.svg -o "$root/public/icons/icon-192.png"
rsvg-convert -w 512 -h 512 icon.svg -o "$root/public/icons/icon-512.png"
