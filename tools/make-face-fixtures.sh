#!/bin/sh
# Rebuilds src/face/fixtures from the two public-domain portraits (see README there).
# Usage: tools/make-face-fixtures.sh <grace_hopper.jpg> <astronaut.png>
set -eu
out="$(dirname "$0")/../src/face/fixtures"
q="-strip -quality 85 -sampling-factor 4:2:0"
variants() { # <name> <source> <crop WxH+X+Y> <tight crop WxH+X+Y>
  d="$out/$1"; mkdir -p "$d"
  convert "$2" $q "$d/original.jpg"
  convert "$2" -crop "$3" +repage $q "$d/recorte.jpg"
  convert "$2" -flop $q "$d/espelho.jpg"
  convert "$2" -modulate 130 $q "$d/claro.jpg"
  convert "$2" -modulate 70 $q "$d/escuro.jpg"
  convert "$2" -strip -quality 30 "$d/qualidade-30.jpg"
  convert "$2" -background black -rotate 15 $q "$d/girado-mais-15.jpg"
  convert "$2" -background black -rotate -15 $q "$d/girado-menos-15.jpg"
  convert "$2" -crop "$4" +repage -resize 150x150! $q "$d/justo.jpg"
}
variants grace_hopper "$1" 400x440+60+60 190x190+166+130
variants astronaut "$2" 260x260+90+10 92x92+177+80
# Two faces of different sizes: Grace Hopper large on the left, the astronaut small on the right.
convert -size 900x600 xc:gray50 \
  \( "$1" -resize 512x600 \) -geometry +0+0 -composite \
  \( "$2" -crop 200x200+122+24 +repage -resize 160x160 \) -geometry +650+120 -composite \
  $q "$out/dois-rostos.jpg"
