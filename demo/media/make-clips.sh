#!/bin/sh
# How the committed clips were made (ffmpeg 5.1, Debian 12); nothing runs this at build or test time.
# A 5 s, 160x90 test picture with a tone: clip.mp4, and the same as AES-128 HLS with a master playlist
# (clip.m3u8 -> hls/index.m3u8, key ../clip.key, three segments).
set -eu
cd "$(dirname "$0")/clips"
ffmpeg -y -f lavfi -i testsrc2=size=160x90:rate=15:duration=5 -f lavfi -i sine=frequency=440:sample_rate=22050:duration=5 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 40k -maxrate 60k -bufsize 120k -g 15 \
  -keyint_min 15 -sc_threshold 0 -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest clip.mp4
mkdir -p hls
head -c 16 /dev/urandom > clip.key
printf '../clip.key\nclip.key\n%s\n' "$(head -c 16 /dev/urandom | od -An -tx1 | tr -d ' \n')" > /tmp/clip.keyinfo
ffmpeg -y -i clip.mp4 -c copy -f hls -hls_time 2 -hls_playlist_type vod -hls_key_info_file /tmp/clip.keyinfo \
  -hls_segment_filename 'hls/seg%d.mpegts' hls/index.m3u8
rm /tmp/clip.keyinfo
printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-STREAM-INF:BANDWIDTH=120000,RESOLUTION=160x90,CODECS="avc1.42c01e,mp4a.40.2"\nhls/index.m3u8\n' > clip.m3u8
