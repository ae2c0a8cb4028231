#!/usr/bin/env bash
# Renders the example clips that the remote values document's Discover items name as asset_url
# ({origin}/videos/discover_N.mp4) and that the example-clip archive ({origin}/videos.zip) holds.
# Run from anywhere: bash dev_services/scripts/make_discover_clips.sh. The results are committed, so this only
# needs running again after a change here. Only lavfi sources: no fonts, no downloads.
# H.264 High, yuv420p, 24 fps, 3 s, at the item's width x height; faststart so a player can begin before the
# whole file is there; bitexact keeps encoder version strings out of the files.
set -euo pipefail

command -v ffmpeg >/dev/null || { echo "make_discover_clips: ffmpeg is needed" >&2; exit 1; }
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../archive/videos"
mkdir -p "$out"

# $1 name, $2 size, $3 lavfi source, $4 filters.
clip() {
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$3" -vf "$4,format=yuv420p" -t 3 -r 24 \
    -c:v libx264 -profile:v high -preset veryslow -crf 34 -g 48 -threads 1 -an \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact "$out/$1.mp4"
}

clip discover_1 854x480 "gradients=s=854x480:c0=0x110628:c1=0xd24682:x0=0:y0=0:x1=0:y1=480:speed=0.02:seed=1" \
  "drawbox=x='420+200*sin(t)':y=100:w=40:h=240:c=0xfcc416@0.6:t=fill"
clip discover_2 480x854 "gradients=s=480x854:c0=0x3c2878:c1=0x110628:speed=0.03:seed=2" \
  "drawbox=x=200:y='300+40*sin(2*t)':w=80:h=80:c=0xfcc416:t=fill"
clip discover_3 480x854 "testsrc2=s=480x854:r=24" "hue=h=290:s=1.4,eq=brightness=-0.2"
clip discover_4 854x480 "gradients=s=854x480:c0=0xc85a28:c1=0x110628:speed=0.02:seed=4" \
  "drawbox=x='mod(t*160,854)':y=300:w=60:h=24:c=0xe8e0f0:t=fill"
clip discover_5 854x480 "gradients=s=854x480:c0=0xf07850:c1=0x2a1550:x0=0:y0=0:x1=0:y1=480:speed=0.01:seed=5" \
  "drawbox=x=380:y='360-t*80':w=90:h=90:c=0xfcc416:t=fill"
clip discover_6 480x854 "mandelbrot=s=480x854:start_scale=2:end_scale=0.5:maxiter=100:r=24" "hue=h=260"

ls -l "$out"
