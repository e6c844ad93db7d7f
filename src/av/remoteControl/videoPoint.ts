// Where a point over the player lies in the video's own pixels: the picture is
// fitted inside the player keeping its aspect ratio; the bars map to nothing.

export interface VideoPoint {
  x: number;
  y: number;
}

export interface FittedPicture {
  videoWidth: number;
  videoHeight: number;
  playerWidth: number;
  playerHeight: number;
}

export function mapToVideoPoint(offsetX: number, offsetY: number, picture: FittedPicture): VideoPoint | null {
  const { videoWidth: vw, videoHeight: vh, playerWidth: cw, playerHeight: ch } = picture;
  if (vw <= 0 || vh <= 0 || cw <= 0 || ch <= 0) return null;
  let shownWidth = cw;
  let shownHeight = ch;
  if (vw / cw > vh / ch) shownHeight = (vh / vw) * cw;
  else shownWidth = (ch / vh) * vw;
  const left = (cw - shownWidth) / 2;
  const top = (ch - shownHeight) / 2;
  if (offsetX < left || offsetX > left + shownWidth || offsetY < top || offsetY > top + shownHeight) return null;
  return {
    x: Math.round(((offsetX - left) * vw) / shownWidth),
    y: Math.round(((offsetY - top) * vh) / shownHeight),
  };
}
