#!/usr/bin/env bash
# Rebuilds Pantrova's own sample media in src/assets/samples: animated GIFs drawn frame by
# frame with ImageMagick, short H.264 videos from ffmpeg's generated sources, and a still
# JPEG snapshot of each. Everything is drawn here; nothing is downloaded.
#
# Usage: tools/make-sample-media.sh [output-dir]
# Needs ffmpeg (libx264, drawtext) and ImageMagick's convert. The results are committed,
# so builds and CI never need either tool.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/src/assets/samples}"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$font" ] || { echo "missing font $font (Debian package fonts-dejavu-core)" >&2; exit 1; }
command -v ffmpeg >/dev/null || { echo "ffmpeg not found" >&2; exit 1; }
command -v convert >/dev/null || { echo "ImageMagick convert not found" >&2; exit 1; }

mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# Integer result of an awk expression; `p` is pi and `f` the frame's phase in [0, 1).
calc() { awk -v f="$phase" "BEGIN { p = atan2(0, -1); printf \"%d\", ($1) + 0.5 - (($1) < 0) }"; }

gif_w=240 gif_h=180 gif_frames=16 gif_delay=10 # 16 frames of 0.1 s: 1.6 s per loop

# Each drawing sets `draw` to ImageMagick -draw primitives for the frame at `phase`,
# in the colours c1 (main), c2 (accent) and c3 (detail).
draw_pan() { # a pan tossing a pancake that turns over in the air
  local y ry
  y=$(calc "104 - 58 * sin(p * f)")
  ry=$(calc "1 + 9 * (cos(2 * p * f) < 0 ? -cos(2 * p * f) : cos(2 * p * f))")
  draw=(-fill "$c3" -draw "rectangle 178,112 232,122"
        -fill "$c1" -draw "ellipse 110,118 72,16 0,360"
        -fill "$c2" -draw "ellipse 110,$y 42,$ry 0,360")
}

draw_stir() { # a spoon circling in a pot of soup
  local x y
  x=$(calc "120 + 38 * cos(2 * p * f)")
  y=$(calc "92 + 9 * sin(2 * p * f)")
  draw=(-fill "$c1" -draw "rectangle 58,90 182,150" -draw "ellipse 120,150 62,10 0,180"
        -fill "$c2" -draw "ellipse 120,90 62,13 0,360"
        -stroke "$c3" -strokewidth 6 -draw "line $x,$y $(calc "120 + 20 * cos(2 * p * f)"),18" -stroke none
        -fill "$c3" -draw "ellipse $x,$y 8,4 0,360")
}

draw_bread() { # dough rising out of its tin
  local ry
  ry=$(calc "6 + 34 * (1 - cos(p * f)) / 2")
  draw=(-fill "$c2" -draw "ellipse 120,118 56,$ry 180,360"
        -fill "$c1" -draw "rectangle 64,118 176,150"
        -stroke "$c3" -strokewidth 3 -draw "line 96,$(calc "118 - $ry * 0.55") 108,$(calc "118 - $ry * 0.8")"
        -draw "line 126,$(calc "118 - $ry * 0.8") 138,$(calc "118 - $ry * 0.55")" -stroke none)
}

draw_boil() { # bubbles rising in a boiling pot
  local k x y r
  draw=(-fill "$c1" -draw "rectangle 60,70 180,148" -fill "$c2" -draw "rectangle 66,76 174,142")
  for k in 0 1 2 3 4; do
    x=$((78 + k * 21))
    y=$(calc "138 - 60 * ((f + $k * 0.37) - int(f + $k * 0.37))")
    r=$(calc "3 + 4 * ((f + $k * 0.37) - int(f + $k * 0.37))")
    draw+=(-fill "$c3" -draw "circle $x,$y $((x + r)),$y")
  done
  draw+=(-fill "$c1" -draw "rectangle 50,62 190,70")
}

draw_chop() { # a knife chopping a carrot into slices
  local y cut
  y=$(calc "38 + 42 * (sin(2 * p * f) < 0 ? -sin(2 * p * f) : sin(2 * p * f))")
  cut=$(calc "150 - 60 * f")
  draw=(-fill "$c3" -draw "rectangle 24,128 216,146"
        -fill "$c2" -draw "rectangle 40,110 $cut,128")
  local s
  for s in 0 1 2 3; do
    draw+=(-draw "rectangle $((cut + 8 + s * 14)),110 $((cut + 17 + s * 14)),128")
  done
  draw+=(-fill "$c1" -draw "polygon $((cut + 2)),$y $((cut + 2)),$((y + 34)) $((cut + 58)),$((y + 6))"
         -fill "$c3" -draw "rectangle $((cut + 56)),$y $((cut + 92)),$((y + 10))")
}

draw_whisk() { # a whisk beating in a bowl
  local x
  x=$(calc "120 + 34 * sin(2 * p * f)")
  draw=(-fill "$c2" -draw "ellipse 120,104 66,12 0,360"
        -stroke "$c3" -strokewidth 3 -fill none
        -draw "ellipse $x,88 12,26 0,360" -draw "ellipse $x,88 5,26 0,360"
        -draw "line $x,62 $(calc "120 + 14 * sin(2 * p * f)"),20" -stroke none
        -fill "$c1" -draw "ellipse 120,104 70,46 0,180")
}

draw_pour() { # a glass filling from a stream
  local level
  level=$(calc "146 - 78 * f")
  draw=(-fill "$c3" -draw "rectangle 116,18 124,$level"
        -fill "$c2" -draw "rectangle 88,$level 152,146"
        -stroke "$c1" -strokewidth 5 -draw "line 86,56 86,148" -draw "line 86,148 154,148"
        -draw "line 154,148 154,56" -stroke none)
}

draw_egg() { # an egg frying, its yolk trembling and steam curling up
  local r k
  r=$(calc "17 + 3 * sin(4 * p * f)")
  draw=(-fill "$c1" -draw "ellipse 120,112 62,30 0,360" -draw "ellipse 92,104 30,20 0,360"
        -fill "$c2" -draw "circle 120,106 $((120 + r)),106")
  for k in 0 1 2; do
    draw+=(-stroke "$c3" -strokewidth 3 -fill none
           -draw "bezier $((84 + k * 36)),70 $(calc "$((78 + k * 36)) + 12 * sin(2 * p * f + $k)"),48 $(calc "$((94 + k * 36)) - 12 * sin(2 * p * f + $k)"),34 $((86 + k * 36)),14"
           -stroke none)
  done
}

# make_gif <file> <drawing> <label> <background> <c1> <c2> <c3>
make_gif() {
  local name=$1 drawing=$2 label=$3 bg=$4 i frames=()
  c1=$5 c2=$6 c3=$7
  for ((i = 0; i < gif_frames; i++)); do
    phase=$(awk -v i="$i" -v n="$gif_frames" 'BEGIN { printf "%.4f", i / n }')
    "draw_$drawing"
    convert -size "${gif_w}x${gif_h}" "xc:$bg" "${draw[@]}" \
      -font "$font" -pointsize 17 -fill white -gravity south -annotate +0+6 "$label" \
      "$work/$name-$i.png"
    frames+=("$work/$name-$i.png")
  done
  convert -delay "$gif_delay" -loop 0 "${frames[@]}" +dither -colors 48 -layers Optimize "$out/$name.gif"
  convert "$work/$name-4.png" -quality 82 -strip "$out/$name.jpg"
}

make_gif pan-flip        pan   "Pan Flip"        '#2b2d42' '#4a4e69' '#f4c26b' '#1b1b1b'
make_gif crepe-flip      pan   "Crepe Toss"      '#6d597a' '#22223b' '#f2e9e4' '#111111'
make_gif stirring-spoon  stir  "Stirring Spoon"  '#264653' '#8d99ae' '#e9c46a' '#f1faee'
make_gif tomato-soup     stir  "Tomato Soup"     '#3d405b' '#adb5bd' '#e63946' '#f8f9fa'
make_gif rising-bread    bread "Rising Bread"    '#5e3023' '#7f5539' '#ddb892' '#9c6644'
make_gif sesame-bun      bread "Sesame Bun"      '#283618' '#bc6c25' '#dda15e' '#fefae0'
make_gif boiling-pot     boil  "Boiling Pot"     '#1d3557' '#6c757d' '#a8dadc' '#ffffff'
make_gif dumpling-steam  boil  "Dumpling Steam"  '#3a0ca3' '#495057' '#f1e3c6' '#e0fbfc'
make_gif chopping-carrot chop  "Chopping Carrot" '#344e41' '#ced4da' '#f77f00' '#a0522d'
make_gif cucumber-chop   chop  "Cucumber Chop"   '#432818' '#e9ecef' '#52b788' '#bb9457'
make_gif whisk-bowl      whisk "Whisk It"        '#003049' '#669bbc' '#fdf0d5' '#c1121f'
make_gif lemon-curd      whisk "Lemon Curd"      '#5a189a' '#ced4da' '#ffd60a' '#f8f9fa'
make_gif pouring-drink   pour  "Pouring Drink"   '#0b132b' '#e0e1dd' '#f4a261' '#f4a261'
make_gif sunny-egg       egg   "Sunny Egg"       '#14213d' '#ffffff' '#fca311' '#e5e5e5'

# make_video <file> <source graph> <label>: 320x240, 2.5 s, H.264 baseline, yuv420p, faststart.
make_video() {
  local name=$1 graph=$2 label=$3
  ffmpeg -v error -y -f lavfi -i "$graph,drawtext=fontfile=$font:text='$label':fontcolor=white:fontsize=22:box=1:boxcolor=black@0.45:boxborderw=6:x=(w-text_w)/2:y=h-th-16,format=yuv420p" \
    -t 2.5 -r 24 -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 \
    -threads 1 -an -map_metadata -1 -fflags +bitexact -flags:v +bitexact -movflags +faststart "$out/$name.mp4"
  ffmpeg -v error -y -ss 1 -i "$out/$name.mp4" -frames:v 1 -q:v 5 -map_metadata -1 -fflags +bitexact "$out/$name.jpg"
}

make_video sizzling-pan  "gradients=s=320x240:r=24:c0=#9d0208:c1=#f48c06:c2=#ffba08:n=3:speed=0.05:seed=7" "Sizzling Pan"
make_video noodle-pull   "life=s=80x60:r=24:mold=10:ratio=0.35:seed=11:life_color=#f9dc5c:death_color=#6a040f:mold_color=#bc6c25,scale=320x240:flags=neighbor" "Noodle Pull"
make_video fruit-swirl   "mandelbrot=s=320x240:r=24:start_scale=2:end_scale=0.6:end_pts=60,hue=h=t*40" "Fruit Swirl"
make_video tofu-cubes    "cellauto=s=80x60:r=24:rule=110:seed=5:scroll=1,negate,colorchannelmixer=rr=0.95:gg=0.9:bb=0.75,scale=320x240:flags=neighbor" "Tofu Cubes"
make_video grill-marks   "color=c=#432818:s=320x240:r=24[bg];color=c=#1b1b1b:s=24x240:r=24[bar];[bg][bar]overlay=x='mod(t*160,360)-40':y=0:shortest=1,drawgrid=w=40:h=40:t=3:c=#99582a" "Grill Marks"
make_video sushi-roll    "testsrc2=s=320x240:r=24,hue=s=0.6" "Sushi Roll"
make_video chili-simmer  "gradients=s=320x240:r=24:c0=#370617:c1=#d00000:c2=#e85d04:c3=#370617:n=4:speed=0.08:seed=3" "Chili Simmer"
make_video waffle-grid   "color=c=#e9c46a:s=320x240:r=24,drawgrid=w=32:h=32:t=6:c=#bc6c25[w];color=c=#5e3023:s=60x60:r=24[syrup];[w][syrup]overlay=x='130+90*sin(t*2.4)':y='90+50*cos(t*2.4)':shortest=1" "Waffle Grid"
make_video taco-fold     "rgbtestsrc=s=320x240:r=24,scroll=h=0.01:v=0.004,hue=h=30" "Taco Fold"
make_video latte-art     "gradients=s=320x240:r=24:c0=#3e2723:c1=#d7ccc8:x0=160:y0=120:x1=300:y1=200:speed=0.12:seed=9" "Latte Art"

ls -l "$out"
du -ch "$out"/* | tail -1
