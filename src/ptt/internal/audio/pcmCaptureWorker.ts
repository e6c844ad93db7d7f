// The PCM capture worker: holds what the microphone captured since the
// last clear and hands it over on request.

import { CaptureAccumulator, type CaptureReply, type CaptureRequest } from './captureProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CaptureRequest>) => void) | null;
  postMessage(message: CaptureReply, transfer?: Transferable[]): void;
};

const accumulator = new CaptureAccumulator();

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.command) {
    case 'record':
      accumulator.record(request.buffers);
      return;
    case 'clear':
      accumulator.clear();
      return;
    case 'getBuffer': {
      const buffers = accumulator.buffers();
      scope.postMessage(
        { id: request.id, buffers },
        buffers.map((b) => b.buffer as ArrayBuffer),
      );
      return;
    }
  }
};
