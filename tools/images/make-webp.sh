#!/bin/sh
# Writes beside each PNG original in public/static/ the WebP picture the screens show, at about
# twice the size it is shown at (CSS pixels on a 390-pixel-wide phone). Run it after changing an
# original; its output is committed, so neither the build nor CI needs ffmpeg. The originals stay
# (the browser tests upload one). Pictures whose address the service stores (the default avatar,
# report and product pictures, the shop's products) and the manifest's icons stay PNG only.
set -eu
cd "$(dirname "$0")/../.."

# picture (under public/static)   width height   (width and height of the WebP; quality 82)
pictures='
index/header1 640 317
index/header2 640 317
index/header3 640 317
pd1 600 450
my/bg 900 520
mental-map/hero 220 220
mental-map/card_calendar 552 304
mental-map/card_diary 552 304
mental-map/card_chart 552 304
my/empty 320 320
sms2 750 1100
'

echo "$pictures" | while read -r name width height; do
  [ -n "$name" ] || continue
  # yuva420p keeps a picture's transparency; libwebp drops the alpha plane of an opaque one.
  ffmpeg -nostdin -loglevel error -y -i "public/static/$name.png" \
    -vf "scale=$width:$height:flags=lanczos,format=yuva420p" \
    -c:v libwebp -quality 82 -compression_level 6 -preset picture \
    "public/static/$name.webp"
  echo "public/static/$name.webp $(wc -c < "public/static/$name.webp") bytes"
done
