// The codec worker of one recorder: loads the AMR-NB module once and answers
// encode and decode requests.

import wasmUrl from './codec/opencore-amrnb.wasm?url';
import { AmrCodec } from './amrCodec';
import { answerCodecRequest, type CodecReply, type CodecRequest } from './codecProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecReply, transfer?: Transferable[]): void;
};

/**
 * Loading starts with the worker and the promise is shared, so requests that arrive early simply
 * wait on it.
 */
const codec: Promise<AmrCodec> = fetch(wasmUrl)
  .then((response) => {
    // fetch resolves on HTTP errors too; without this check an error page would reach the
    // WebAssembly compiler.
    if (!response.ok) throw new Error(`codec module: ${response.status}`);
    return response.arrayBuffer();
  })
  .then((bytes) => AmrCodec.load(bytes));

scope.onmessage = (event) => {
  const request = event.data;
  codec.then(
    (loaded) => {
      const reply = answerCodecRequest(loaded, request);
      const buffer =
        reply.type === 'encode' ? reply.amr.buffer : reply.type === 'decode' ? reply.samples?.buffer : undefined;
      // The sample or frame memory is moved, not copied. A decode that gave null has no buffer, so
      // the transfer list is empty.
      scope.postMessage(reply, buffer instanceof ArrayBuffer ? [buffer] : []);
    },
    (error: unknown) => {
      // After a failed load every request still gets a reply under its own id, so its sender is
      // not left waiting.
      scope.postMessage({ type: 'failed', id: request.id ?? 0, message: String(error) });
    },
  );
};
