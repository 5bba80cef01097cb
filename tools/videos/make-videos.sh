#!/bin/sh
# Draws the demo scenic videos of the content host: short looping scenes (mountain, sea,
# waterfall and eight vertical panoramas), each as a progressive MP4, an HLS playlist with its
# segments, and a cover picture. The outputs are committed; run this only to change them.
# Needs ffmpeg (Debian: apt-get install -y ffmpeg). Names given (mountain, meditation, sea, sea-rest,
# water, vertical) draw only those scenes, leaving the others' files as they are.
set -eu

ONLY="$*"
want() { [ -z "$ONLY" ] || case " $ONLY " in *" $1 "*) return 0 ;; *) return 1 ;; esac; }

OUT="$(cd "$(dirname "$0")/../.." && pwd)/src/server/content/videos/upload_videos"
SECONDS_LONG=6 # one loop; every motion below repeats after this many seconds
FPS=20
RATE=140k

# A phase that turns once per loop, times n.
ph() { echo "(2*PI*T/$SECONDS_LONG*$1)"; }

# encode NAME_DIR MP4_NAME HLS_DIR COVER_NAME SIZE R G B
encode() {
  dir="$OUT/$1"
  mkdir -p "$dir" "$dir/$3"
  mp4="$dir/$2"
  ffmpeg -loglevel error -y -f lavfi -i "color=c=black:s=$5:r=$FPS:d=$SECONDS_LONG,format=rgb24" \
    -vf "geq=r='$6':g='$7':b='$8',format=yuv420p" \
    -c:v libx264 -preset veryslow -profile:v main -b:v $RATE -maxrate 180k -bufsize 360k \
    -g $((FPS * 2)) -keyint_min $((FPS * 2)) -sc_threshold 0 -movflags +faststart -an "$mp4"
  rm -f "$dir/$3"/*
  # fragmented-MP4 segments (.m4s): no segment may end in ".ts", which every tool here reads as TypeScript
  ffmpeg -loglevel error -y -i "$mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$dir/$3/segment_%02d.m4s" "$dir/$3/stream.m3u8"
  w=${5%x*}
  h=${5#*x}
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=%sx%s,CODECS="avc1.4d401e"\nstream.m3u8\n' \
    "$w" "$h" >"$dir/$3/master.m3u8"
  ffmpeg -loglevel error -y -ss 1 -i "$mp4" -frames:v 1 -q:v 6 "$dir/$4"
}

# Sky from a colour at the top to one at the horizon: sky TOP HORIZON HORIZON_Y
sky() { echo "($1+($2-($1))*min(Y/$3,1))"; }

# --- mountain: ridges under a drifting cloud, snow on the peaks
RIDGE="(H*0.42+38*sin(X/47)+22*sin(X/19+1.3))"
RIDGE2="(H*0.62+26*sin(X/61+2)+14*sin(X/23))"
CLOUD="(exp(-(pow((mod(X-W*T/$SECONDS_LONG+W,W)-W*0.3)/70,2)+pow((Y-H*0.18)/14,2))))"
mountain() { # channel: sky top, sky horizon, rock, snow, near hill
  echo "if(gt(Y,$RIDGE2),$5,if(gt(Y,$RIDGE),if(lt(Y,$RIDGE+10)*lt($RIDGE,H*0.38),$4,$3),$(sky "$1" "$2" "H*0.5")+(255-$(sky "$1" "$2" "H*0.5"))*0.8*$CLOUD))"
}
want mountain && encode mountain mountain_climbing_tutorial_fast.mp4 hls mountain_climbing_tutorial_cover.jpg 640x360 \
  "$(mountain 70 180 92 235 48)" "$(mountain 120 205 104 240 96)" "$(mountain 190 235 128 250 70)"
# the meditation scene: the same ridges at dawn, a rose sky over violet rock
want meditation && encode mountain mountain_meditation_fast.mp4 hls_meditation mountain_meditation_cover.jpg 640x360 \
  "$(mountain 120 250 90 250 60)" "$(mountain 90 170 70 225 50)" "$(mountain 160 170 120 235 80)"

# --- sea: sky, sun, rolling waves with a glitter path under the sun
WAVE="(0.5+0.5*sin(X/17+Y/3-$(ph 3))*sin(X/41-Y/9+$(ph 1)))"
GLITTER="(exp(-pow((X-W*0.5)/(20+(Y-H*0.55)*0.6),2))*$WAVE)"
SUN="(exp(-(pow(X-W*0.5,2)+pow(Y-H*0.38,2))/500))"
sea() { # channel: sky top, horizon, deep sea, wave light
  echo "if(gt(Y,H*0.55),$3+($4-$3)*$WAVE*0.35*(Y-H*0.5)/(H*0.5)+(255-$3)*0.7*$GLITTER,$(sky "$1" "$2" "H*0.55")+(255-$(sky "$1" "$2" "H*0.55"))*$SUN)"
}
want sea && encode sea sea_scenery_fast.mp4 hls sea_scenery_cover.jpg 640x360 \
  "$(sea 40 250 10 120)" "$(sea 110 190 70 190)" "$(sea 190 170 120 230)"
# the restful sea: the same waves at dusk, under a violet sky and a low orange sun
want sea-rest && encode sea sea_rest_fast.mp4 hls_rest sea_rest_cover.jpg 640x360 \
  "$(sea 70 250 20 150)" "$(sea 50 150 30 120)" "$(sea 120 120 80 170)"

# --- waterfall: a falling sheet of water between green cliffs, spray in the pool
FALL="(0.5+0.5*sin(X/2.7+4*sin(X/11))*(0.6+0.4*sin(Y/9-$(ph 12)+X/5)))"
EDGE="(abs(X-W*0.5)-70-10*sin(Y/23))"
waterfall() { # channel: cliff, water, pool
  echo "if(gt(Y,H*0.78),$3+(255-$3)*0.5*(0.5+0.5*sin(X/11+$(ph 4))*sin(Y/4-$(ph 2))),if(lt($EDGE,0),$2+(255-$2)*0.7*$FALL,$1*(0.7+0.3*sin(X/13)*sin(Y/17))))"
}
want water && encode water water_waterfall_fast.mp4 hls water_waterfall_cover.jpg 640x360 \
  "$(waterfall 40 170 60)" "$(waterfall 90 210 130)" "$(waterfall 50 235 170)"

# --- vertical panoramas: a sky, a sun or moon, drifting clouds, hills and a lake, in eight
# palettes (lake, green trees, sunrise, sunset on water, evening clouds, cedars, blossom, clouds)
panorama() { # n sky-top(r g b) horizon(r g b) land(r g b) sun-y
  want vertical || return 0
  n=$1
  HILL="(H*0.6+30*sin(X/37+$n)+16*sin(X/13+$n*2))"
  PCLOUD="(0.5*exp(-(pow((mod(X-W*T/$SECONDS_LONG+W,W)-W*0.6)/90,2)+pow((Y-H*0.22)/18,2)))+0.4*exp(-(pow((mod(X+2*W*T/$SECONDS_LONG,W)-W*0.25)/60,2)+pow((Y-H*0.33)/12,2))))"
  PSUN="(exp(-(pow(X-W*0.5,2)+pow(Y-H*${11},2))/900))"
  RIPPLE="(0.85+0.15*sin(Y/2.5-$(ph 4))*sin(X/23))"
  ch() {
    s="$(sky "$1" "$2" "H*0.6")"
    echo "if(gt(Y,H*0.78),($s)*0.75*$RIPPLE,if(gt(Y,$HILL),$3*(0.8+0.2*sin(X/7)*sin(Y/5)),min(255,$s+(255-$s)*($PSUN+$PCLOUD))))"
  }
  encode vertical "vertical_panorama${n}_fast.mp4" "hls_vertical_panorama${n}_fast" "vertical_panorama${n}_cover.jpg" 360x640 \
    "$(ch "$2" "$5" "$8")" "$(ch "$3" "$6" "$9")" "$(ch "$4" "$7" "${10}")"
}
panorama 1 60 120 200 170 210 235 40 90 80 0.35
panorama 2 90 160 220 200 230 210 30 110 40 0.3
panorama 3 40 50 110 250 170 110 50 60 70 0.55
panorama 4 70 60 130 250 130 80 40 40 60 0.5
panorama 5 90 60 140 240 150 150 60 50 80 0.45
panorama 6 120 170 220 220 235 245 20 70 50 0.3
panorama 7 140 170 230 250 210 225 170 90 120 0.32
panorama 8 80 140 230 210 225 250 90 120 110 0.28

du -sh "$OUT"
