#!/usr/bin/env bash
# Renders the clips the generation stand-in hands out as finished productions: H.264 MP4s of 4 to 6 s in
# three shapes (854x480, 480x854, 480x480), two looks each. Run from anywhere: bash dev_services/scripts/make_clips.sh.
# The results are committed, so this only needs running again after a change here. Only lavfi sources: no
# fonts, no downloads. faststart puts the index first so a player can start from the first bytes of a range.
set -euo pipefail

command -v ffmpeg >/dev/null || { echo "make_clips: ffmpeg is needed" >&2; exit 1; }
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../clips"
mkdir -p "$out"

# $1 output name, $2 seconds, $3 lavfi source, $4 filters.
clip() {
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$3" -t "$2" -vf "$4,format=yuv420p" \
    -c:v libx264 -preset slow -crf 30 -profile:v high -level 3.1 -g 48 -r 24 -an \
    -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
    -x264-params threads=1 "$out/$1.mp4"
}

clip landscape_1 5 "mandelbrot=size=854x480:rate=24:start_scale=3:end_scale=0.02:maxiter=256" "hue=h=t*40"
clip landscape_2 4 "gradients=size=854x480:rate=24:seed=7:speed=0.02:c0=0x110628:c1=0xfcc416:c2=0x3a7bd5:c3=0xff6f61:n=4" "rotate=a=t*0.3:fillcolor=0x110628"
clip portrait_1 5 "life=size=120x214:rate=24:seed=7:mold=10:ratio=0.1:death_color=#110628:life_color=#fcc416" "scale=480:856:flags=neighbor,crop=480:854"
clip portrait_2 4 "gradients=size=480x854:rate=24:seed=7:speed=0.03:c0=0x332848:c1=0x00d2ff:c2=0xfcc416:n=3" "hue=h=t*60"
clip square_1 6 "cellauto=size=160x160:rate=24:seed=7:rule=110:random_fill_ratio=0.5:scroll=1" "scale=480:480:flags=neighbor,negate,colorchannelmixer=rr=0.99:gg=0.77:bb=0.09"
clip square_2 4 "testsrc2=size=480x480:rate=24" "hue=s=0.6"

ls -l "$out"
