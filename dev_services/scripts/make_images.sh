#!/usr/bin/env bash
# Draws the style logos and discover thumbnails that dev_services/remote-config.json links to.
# Run from anywhere: bash dev_services/scripts/make_images.sh. The results are committed, so this only needs
# running again after a change here. Only lavfi sources and pixel maths: no fonts, no downloads.
# The bitexact flags keep encoder version strings out of the files, so a rerun on another machine does not
# show up as a change.
set -euo pipefail

command -v ffmpeg >/dev/null || { echo "make_images: ffmpeg is needed" >&2; exit 1; }
here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$here/../public/images"
mkdir -p "$out/styles" "$out/discover"

# App palette: background 0x110628 (17,6,40), accent 0xFCC416 (252,196,22).
BG_R=17 BG_G=6 BG_B=40
AC_R=252 AC_G=196 AC_B=22

# $1 lavfi source, $2 filters, $3 output file, rest: encoder options.
ff() {
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$1" -vf "$2" -frames:v 1 -update 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact "${@:4}" "$3"
}

# A geq filter painting the background, colour A under mask A and the accent under mask B (B on top).
# Masks are expressions in X and Y, clipped to 0..1. $1 mask A, $2 colour A as "r g b", $3 mask B.
three_tone() {
  local a="clip($1,0,1)" b="clip($3,0,1)" ar ag ab
  read -r ar ag ab <<<"$2"
  printf "geq=r='(%s*(1-%s)+%s*%s)*(1-%s)+%s*%s':g='(%s*(1-%s)+%s*%s)*(1-%s)+%s*%s':b='(%s*(1-%s)+%s*%s)*(1-%s)+%s*%s'" \
    "$BG_R" "$a" "$ar" "$a" "$b" "$AC_R" "$b" \
    "$BG_G" "$a" "$ag" "$a" "$b" "$AC_G" "$b" \
    "$BG_B" "$a" "$ab" "$a" "$b" "$AC_B" "$b"
}

logo() {
  ff "color=c=0x110628:s=256x256,format=rgb24" "$2,format=rgb24" "$out/styles/$1.png" -pix_fmt rgb24 -pred mixed
}

thumb() {
  ff "color=c=0x110628:s=686x408,format=rgb24" "$2,format=yuvj420p" "$out/discover/$1.jpg" -q:v 5
}

D='hypot(X-128,Y-128)'

# anime: a four-point sparkle over a violet glow, with speed lines.
logo anime "$(three_tone "0.9*exp(-($D*$D)/5200)+0.35*lt(mod(Y+X/3,24),2)*gt(X,150)" "140 60 220" \
  "1.6-abs(X-128)*abs(Y-128)/90-$D/70")"

# cinematic: a sunset horizon between letterbox bars.
logo cinematic "$(three_tone "gt(Y,150)*0.55+lt(Y,150)*(Y/150)*0.8" "200 40 120" \
  "lt(hypot(X-128,Y-150),44)*lt(Y,150)+0.6*lt(abs(Y-172),2)*lt(abs(X-128),90)"),drawbox=y=0:w=256:h=40:c=black:t=fill,drawbox=y=216:w=256:h=40:c=black:t=fill"

# claymation: three shaded clay balls.
logo claymation "$(three_tone \
  "lt(hypot(X-88,Y-150),58)*(1.1-hypot(X-70,Y-130)/90)+lt(hypot(X-176,Y-168),48)*(1.1-hypot(X-162,Y-150)/80)" \
  "230 110 170" "lt(hypot(X-138,Y-88),52)*(1.25-hypot(X-122,Y-72)/85)")"

# watercolor: soft washes; the 4-level steps keep the PNG small without visible banding.
logo watercolor "$(three_tone "0.55+0.4*sin(X/47+1.5*sin(Y/53))" "120 90 210" \
  "0.95*exp(-(hypot(X-150,Y-110)^2)/2600)+0.5*exp(-(hypot(X-70,Y-190)^2)/1800)"),lutrgb=r='floor(val/4)*4':g='floor(val/4)*4':b='floor(val/4)*4'"

# cyberpunk: a neon grid floor under a striped sun.
logo cyberpunk "$(three_tone \
  "gt(Y,140)*(lt(mod((X-128)*60/(Y-120),24),2.5)+lt(mod(1800/(Y-120),14),1.4))+lt(Y,140)*exp(-((Y-140)^2)/400)" \
  "255 40 200" "lt(hypot(X-128,Y-110),34)*lt(Y,140)*lt(mod(Y,8),5)")"

# vintage_film: a sepia frame with sprocket holes and a reel.
holes=""
for y in 10 58 106 154 202; do
  holes+=",drawbox=x=8:y=$y:w=12:h=16:c=0xe8d8b0:t=fill,drawbox=x=236:y=$y:w=12:h=16:c=0xe8d8b0:t=fill"
done
logo vintage_film "$(three_tone "0.75-$D/260" "120 80 60" \
  "(lt($D,62)-lt($D,50))+lt($D,12)+lt(hypot(X-128,Y-96),10)+lt(hypot(X-100,Y-144),10)+lt(hypot(X-156,Y-144),10)"),drawbox=x=0:y=0:w=28:h=256:c=0x0a0418:t=fill,drawbox=x=228:y=0:w=28:h=256:c=0x0a0418:t=fill$holes"

# pixel_art (the disabled style): rule 30 from a seeded random row, 32 rows, in big pixels.
ff "cellauto=rule=30:s=32x32:random_seed=30:full=0:start_full=0,format=rgb24" \
  "select='eq(n,31)',scale=256:256:flags=neighbor,lutrgb=r='if(gt(val,128),$AC_R,$BG_R)':g='if(gt(val,128),$AC_G,$BG_G)':b='if(gt(val,128),$AC_B,$BG_B)',format=rgb24" \
  "$out/styles/pixel_art.png" -pix_fmt rgb24 -pred mixed

# A repeatable sparkle: geq's random() depends on how the frame is sliced across threads.
SPARK='gt(mod(abs(sin(X*12.9898+Y*78.233))*43758.5453,1),0.996)'

# discover_1: a lighthouse beam over a dusk sea.
thumb discover_1 "$(three_tone "lt(Y,250)*(1-Y/250)*0.9+gt(Y,250)*0.35*(1+sin(X/9+Y/3))/2" "210 70 130" \
  "gt(Y,70)*lt(Y,250)*lt(abs(Y-110-(X-470)*0.18),10+abs(X-470)*0.12)*lt(X,470)+lt(hypot(X-470,Y-110),16)"),drawbox=x=455:y=120:w=30:h=130:c=0xe8e0f0:t=fill,drawbox=x=455:y=160:w=30:h=14:c=0xc0304a:t=fill,drawbox=x=455:y=205:w=30:h=14:c=0xc0304a:t=fill"

# discover_2: a warm window in the rain.
thumb discover_2 "$(three_tone "lt(abs(X-343),190)*lt(abs(Y-204),140)*(0.5+0.5*lt(mod(X+Y*0.15,37),1.5))" "60 40 120" \
  "exp(-(hypot(X-300,Y-250)^2)/2600)+0.5*exp(-(hypot(X-380,Y-150)^2)/9000)"),drawbox=x=340:y=64:w=6:h=280:c=0x2a1550:t=fill,drawbox=x=153:y=200:w=380:h=6:c=0x2a1550:t=fill"

# discover_3: neon reflections on a rainy street.
thumb discover_3 "$(three_tone "gt(Y,230)*(0.4+0.4*sin(X/13)*sin(Y/5))+lt(Y,230)*lt(mod(X,86),40)*gt(Y,40+mod(X*7,90))*0.6" "255 40 200" \
  "lt(Y,230)*lt(mod(X+30,86),6)*gt(Y,60)+gt(Y,240)*lt(mod(X+30,86),6)*(1-(Y-240)/170)*0.8+0.6*$SPARK")"

# discover_4: autumn leaves over a stream, with a paper boat.
thumb discover_4 "$(three_tone "gt(Y,260)*(0.6+0.3*sin(X/21+Y/7))+lt(Y,260)*(0.35+0.35*sin(X/40)*cos(Y/33))" "200 90 40" \
  "lt(abs(X-340),50-(Y-266)*2)*gt(Y,266)*lt(Y,294)+lt(Y,260)*gt(mod(abs(sin(X*3.1+Y*7.7))*991,1),0.993)")"

# discover_5: hot air balloons rising over hills at sunrise.
thumb discover_5 "$(three_tone "gt(Y,320+30*sin(X/70))+lt(Y,320)*(1-Y/320)*0.7" "240 120 90" \
  "lt(hypot(X-170,Y-140),46)+lt(hypot(X-360,Y-100),34)+lt(hypot(X-520,Y-170),40)+lt(hypot(X-260,Y-230),24)+lt(hypot(X-610,Y-80),20)+lt(abs(X-170),8)*gt(Y,186)*lt(Y,206)+lt(abs(X-360),6)*gt(Y,134)*lt(Y,150)+lt(abs(X-520),7)*gt(Y,210)*lt(Y,228)")"

# discover_6: an astronaut before a nebula, from a corner of the Mandelbrot set tinted to the palette.
ff "mandelbrot=s=686x408:start_x=-0.7436447860:start_y=0.1318252536:start_scale=0.02:end_scale=0.02:maxiter=300:outer=normalized_iteration_count,format=rgb24" \
  "gblur=sigma=3,colorchannelmixer=rr=0.35:rg=0.15:rb=0.05:gr=0.15:gg=0.05:gb=0.02:br=0.45:bg=0.1:bb=0.35,drawbox=x=325:y=180:w=36:h=44:c=0xe8e8f4:t=fill,drawbox=x=333:y=188:w=20:h=12:c=0xfcc416:t=fill,format=yuvj420p" \
  "$out/discover/discover_6.jpg" -q:v 5

ls -l "$out/styles" "$out/discover"
