import type { RotateTargetSize } from './callSessionCallback';

const SURFACE = 200;

type FrameSource = { readable: ReadableStream<VideoFrame> };
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => FrameSource;

/** The surface's size and transform for a frame of w x h turned by `angle`; nothing for other angles. */
export function rotationOf(
  angle: number,
  w: number,
  h: number,
): { width: number; height: number; transform: [number, number, number, number, number, number] } | undefined {
  switch (angle) {
    case 0:
      return { width: w, height: h, transform: [1, 0, 0, 1, 0, 0] };
    case 90:
      // Moved right by the surface width, then turned a quarter clockwise.
      return { width: h, height: w, transform: [0, 1, -1, 0, h, 0] };
    case 180:
      return { width: w, height: h, transform: [-1, 0, 0, -1, w, h] };
    case 270:
      return { width: h, height: w, transform: [0, -1, 1, 0, 0, w] };
    default:
      return undefined;
  }
}

/**
 * A copy of the stream's video turned by `angle`, drawn frame by frame on a
 * surface whose capture is returned at once.
 */
export function rotateStream(stream: MediaStream, angle: number, target?: RotateTargetSize): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = SURFACE;
  canvas.height = SURFACE;
  const context = canvas.getContext('2d')!;
  if (target && target.width > 0 && target.height > 0) context.scale(target.width / SURFACE, target.height / SURFACE);
  const copy = canvas.captureStream();
  const track = stream.getVideoTracks()[0];
  if (!track) return copy;

  const draw = (frame: CanvasImageSource, w: number, h: number) => {
    if (!w || !h) return;
    const rotation = rotationOf(angle, w, h);
    if (rotation && (canvas.width !== rotation.width || canvas.height !== rotation.height)) {
      // Re-dimensioning resets the transform, so it is set again.
      canvas.width = rotation.width;
      canvas.height = rotation.height;
      context.setTransform(...rotation.transform);
    }
    context.clearRect(0, 0, w, h);
    context.drawImage(frame, 0, 0, w, h);
  };

  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
  if (Processor) {
    const reader = new Processor({ track }).readable.getReader();
    const pump = async (): Promise<void> => {
      for (;;) {
        const { value: frame, done } = await reader.read();
        if (done || !frame) return;
        try {
          draw(frame, frame.displayWidth, frame.displayHeight);
        } finally {
          frame.close();
        }
      }
    };
    pump().catch((error: unknown) => console.log('voip: rotating stopped', error));
    return copy;
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  const perFrame = typeof video.requestVideoFrameCallback === 'function';
  const next = () => {
    if (track.readyState === 'ended') return;
    draw(video, video.videoWidth, video.videoHeight);
    if (perFrame) video.requestVideoFrameCallback(next);
    else requestAnimationFrame(next);
  };
  void video.play().then(next, (error: unknown) => console.log('voip: rotating cannot play', error));
  return copy;
}
