// A shell window as a media stream: the main process sends the window's
// frames, this page paints them into a canvas and shares the canvas's stream.
// Stopping its track stops the frames.

import {
  LiteralChannels,
  WINDOW_CAPTURE_FRAME_RATE,
  type WindowCaptureFrame,
  type WindowCaptureRequest,
} from './ipcChannels.js';

/** What the capture needs of the bridge: the requests and the frames' arrival. */
export interface WindowCaptureIpc {
  invoke(channel: 'desktop-capture-start', request: WindowCaptureRequest): Promise<number | null>;
  send(channel: 'desktop-capture-stop', request: { captureId: number }): void;
  on(channel: 'desktop-capture-frame', listener: (event: unknown, frame: unknown) => void): void;
  removeListener(channel: 'desktop-capture-frame', listener: (event: unknown, frame: unknown) => void): void;
}

// The first frame usually comes at once; a window that draws nothing still gets its stream.
const FIRST_FRAME_WAIT_MS = 3000;

function frameOf(value: unknown): WindowCaptureFrame | undefined {
  const frame = value as WindowCaptureFrame;
  return typeof value === 'object' &&
    value !== null &&
    typeof frame.captureId === 'number' &&
    typeof frame.data === 'string'
    ? frame
    : undefined;
}

function decode(data: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('a frame could not be decoded'));
    image.src = `data:image/jpeg;base64,${data}`;
  });
}

export async function captureShellWindow(ipc: WindowCaptureIpc, request: WindowCaptureRequest): Promise<MediaStream> {
  const captureId = await ipc.invoke(LiteralChannels.desktopCaptureStart, request);
  if (typeof captureId !== 'number') throw new Error('the window is not open');
  const canvas = document.createElement('canvas');
  canvas.width = request.maxWidth ?? 1280;
  canvas.height = request.maxHeight ?? 720;
  const context = canvas.getContext('2d');
  let latest: HTMLImageElement | undefined;
  let firstPainted: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (firstPainted = resolve));
  const paint = () => {
    if (!latest || !context) return;
    if (canvas.width !== latest.naturalWidth || canvas.height !== latest.naturalHeight) {
      canvas.width = latest.naturalWidth;
      canvas.height = latest.naturalHeight;
    }
    context.drawImage(latest, 0, 0);
  };
  const onFrame = (_event: unknown, value: unknown) => {
    const frame = frameOf(value);
    if (!frame || frame.captureId !== captureId) return;
    void decode(frame.data)
      .then((image) => {
        latest = image;
        paint();
        firstPainted();
      })
      .catch(() => undefined);
  };
  ipc.on(LiteralChannels.desktopCaptureFrame, onFrame);
  // A still window sends no frames; painting the last one keeps the stream moving.
  const repaint = setInterval(paint, 1000 / WINDOW_CAPTURE_FRAME_RATE);
  const stream = canvas.captureStream(WINDOW_CAPTURE_FRAME_RATE);
  let stopped = false;
  const finish = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(repaint);
    ipc.removeListener(LiteralChannels.desktopCaptureFrame, onFrame);
    ipc.send(LiteralChannels.desktopCaptureStop, { captureId });
  };
  for (const track of stream.getTracks()) {
    const stop = track.stop.bind(track);
    track.stop = () => {
      stop();
      finish();
    };
  }
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([first, new Promise<void>((resolve) => (waited = setTimeout(resolve, FIRST_FRAME_WAIT_MS)))]);
  clearTimeout(waited);
  return stream;
}
