#!/usr/bin/env bash
# Builds the AMR-NB codec (opencore-amr, from Debian's source package) into
# a standalone WebAssembly module for the codec worker. Not part of
# `npm start` or `npm test`: the module is committed beside its checksum, so
# only a change of the codec needs this script (and emscripten, ~800 MB).
#
# Usage (as root, on Debian 12): scripts/build-amrnb-wasm.sh
set -euo pipefail

repo="$(cd "$(dirname "$0")/.." && pwd)"
out_dir="$repo/src/ptt/internal/audio/codec"
suite="${AMR_DEBIAN_SUITE:-bookworm}"

if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "build-amrnb-wasm: needs root and apt-get (Debian 12) to install emscripten and fetch the opencore-amr source." >&2
  echo "The committed module $out_dir/opencore-amrnb.wasm serves without it." >&2
  exit 1
fi

if ! command -v emcc >/dev/null 2>&1; then
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends emscripten
fi

# The archive the machine already installs from, so no address is written here.
mirror="$(sed -n 's/^URIs:[[:space:]]*\([^[:space:]]*\).*/\1/p' /etc/apt/sources.list.d/*.sources 2>/dev/null | grep -v -- '-security' | head -n 1 || true)"
if [ -z "$mirror" ]; then
  mirror="$(sed -n 's/^deb[[:space:]]\+\([^[:space:]]*\)[[:space:]].*/\1/p' /etc/apt/sources.list 2>/dev/null | head -n 1 || true)"
fi
if [ -z "$mirror" ]; then
  echo "build-amrnb-wasm: no Debian archive found in the machine's apt sources." >&2
  exit 1
fi

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/lists/partial"
echo "deb-src $mirror $suite main" >"$work/sources.list"
# The machine's own apt configuration stays untouched: a private list and state.
apt_private=(-o "Dir::Etc::SourceList=$work/sources.list" -o Dir::Etc::SourceParts=/dev/null -o "Dir::State::Lists=$work/lists")
apt-get "${apt_private[@]}" update
(cd "$work" && apt-get "${apt_private[@]}" source --download-only opencore-amr)

dsc="$(ls "$work"/opencore-amr_*.dsc | head -n 1)"
version="$(sed -n 's/^Version:[[:space:]]*//p' "$dsc" | head -n 1)"
orig="$(ls "$work"/opencore-amr_*.orig.tar.* | head -n 1)"
mkdir "$work/src"
tar -xf "$orig" -C "$work/src" --strip-components=1

# EM_CACHE stays unset: Debian's emcc uses its frozen cache.
(cd "$work/src" && emconfigure ./configure --disable-shared --enable-static --host=wasm32 && emmake make)

exports='["_Encoder_Interface_init","_Encoder_Interface_Encode","_Encoder_Interface_exit","_Decoder_Interface_init","_Decoder_Interface_Decode","_Decoder_Interface_exit","_malloc","_free"]'
NODE_PATH=/usr/share/nodejs emcc -O2 --no-entry -s STANDALONE_WASM=1 -s ALLOW_MEMORY_GROWTH=1 \
  -s "EXPORTED_FUNCTIONS=$exports" \
  "$work/src/amrnb/.libs/libopencore-amrnb.a" -o "$work/opencore-amrnb.wasm"

cp "$work/opencore-amrnb.wasm" "$out_dir/opencore-amrnb.wasm"
sha256="$(sha256sum "$out_dir/opencore-amrnb.wasm" | cut -d' ' -f1)"
emcc_version="$(emcc --version | head -n 1 | sed 's/.* \([0-9][0-9.]*\).*/\1/')"
cat >"$out_dir/opencore-amrnb.json" <<JSON
{
  "source": "opencore-amr",
  "sourceVersion": "$version",
  "emscripten": "$emcc_version",
  "sha256": "$sha256",
  "bytes": $(stat -c %s "$out_dir/opencore-amrnb.wasm")
}
JSON
echo "built $out_dir/opencore-amrnb.wasm (opencore-amr $version, sha256 $sha256)"
