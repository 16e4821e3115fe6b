#!/usr/bin/env bash
# Generates the sample media of the development backend: one short lecture video and one thumbnail
# per seeded day (each showing the day's title and, in the video, a running clock), a poster, the
# referral picture and the practice PDFs. The outputs are committed, so starting needs no ffmpeg;
# run this again after changing the seeded course (server/src/content.ts).
#
#   bash server/media/make.sh        (needs ffmpeg with libx264 and the DejaVu fonts: Debian's
#                                     ffmpeg and fonts-dejavu-core packages)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
repo="$(cd "$here/../.." && pwd)"
out="$here/public"
fonts=/usr/share/fonts/truetype/dejavu
bold="$fonts/DejaVuSans-Bold.ttf"
mono="$fonts/DejaVuSansMono-Bold.ttf"
plain="$fonts/DejaVuSans.ttf"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
[ -f "$bold" ] || { echo "DejaVu fonts are missing: apt-get install -y fonts-dejavu-core" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
rm -rf "$out" "$here/practice"
mkdir -p "$out"

ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }
background="color=c=0x1e3a5f:s=320x180:r=10"

# The title is read from a file by drawtext, so quotes and colons in it need no escaping.
title_bar() {
  echo "drawbox=x=0:y=0:w=iw:h=36:color=0x0f2744:t=fill,"
  echo "drawtext=fontfile=$bold:textfile=$1:fontsize=14:fontcolor=white:x=(w-tw)/2:y=11,"
}

while IFS=$'\t' read -r video thumb seconds title; do
  printf '%s' "$title" >"$work/title.txt"
  {
    title_bar "$work/title.txt"
    echo "drawtext=fontfile=$mono:text='%{eif\:floor(t/60)\:d\:2}\:%{eif\:mod(floor(t)\,60)\:d\:2}':fontsize=48:fontcolor=white:x=(w-tw)/2:y=(h-th)/2+12,"
    echo "drawtext=fontfile=$plain:text='Sumvale sample lecture':fontsize=11:fontcolor=0xa8c4e0:x=(w-tw)/2:y=h-22"
  } >"$work/video.txt"
  ff -f lavfi -i "$background:d=$seconds" -filter_script:v "$work/video.txt" \
    -c:v libx264 -preset veryslow -tune stillimage -crf 30 -pix_fmt yuv420p -g 100 \
    -movflags +faststart -an "$out/$video"

  printf '\xe2\x96\xb6' >"$work/play.txt"
  {
    title_bar "$work/title.txt"
    echo "drawtext=fontfile=$plain:textfile=$work/play.txt:fontsize=64:fontcolor=white@0.85:x=(w-tw)/2:y=(h-th)/2+14"
  } >"$work/thumb.txt"
  ff -f lavfi -i "$background:d=1" -filter_script:v "$work/thumb.txt" -frames:v 1 -q:v 6 "$out/$thumb"
  echo "made $video ($seconds s) and $thumb"
done < <(cd "$repo" && npx tsx server/media/catalog.ts videos)

printf 'Sumvale' >"$work/name.txt"
ff -f lavfi -i "$background:d=1" -frames:v 1 -q:v 6 \
  -vf "drawtext=fontfile=$bold:textfile=$work/name.txt:fontsize=36:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" "$out/poster.jpg"

# The welcome film of the intro screen (the app's default introVideoUrl is <origin>/media/intro.mp4).
printf 'Welcome to Sumvale' >"$work/welcome.txt"
printf 'A lecture a day, one step at a time' >"$work/welcome2.txt"
ff -f lavfi -i "$background:d=20" \
  -vf "drawtext=fontfile=$bold:textfile=$work/welcome.txt:fontsize=24:fontcolor=white:x=(w-tw)/2:y=62,drawtext=fontfile=$plain:textfile=$work/welcome2.txt:fontsize=12:fontcolor=0xa8c4e0:x=(w-tw)/2:y=100,drawtext=fontfile=$mono:text='%{eif\:floor(t)\:d\:2} s':fontsize=14:fontcolor=0xf28c28:x=(w-tw)/2:y=h-30" \
  -c:v libx264 -preset veryslow -tune stillimage -crf 30 -pix_fmt yuv420p -g 100 -movflags +faststart -an "$out/intro.mp4"

printf 'Learn maths with me on Sumvale' >"$work/refer.txt"
printf 'Use my refer code and get a fee discount' >"$work/refer2.txt"
ff -f lavfi -i "color=c=0x2f6f4f:s=600x315:d=1" -frames:v 1 -q:v 5 \
  -vf "drawtext=fontfile=$bold:textfile=$work/refer.txt:fontsize=30:fontcolor=white:x=(w-tw)/2:y=110,drawtext=fontfile=$plain:textfile=$work/refer2.txt:fontsize=20:fontcolor=0xdff5e8:x=(w-tw)/2:y=170" \
  "$out/refer-creative.jpg"

(cd "$repo" && npx tsx server/media/catalog.ts pdfs "$here/practice")
du -sh "$out" "$here/practice"
