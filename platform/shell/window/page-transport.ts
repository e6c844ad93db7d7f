// The page side of the Chromium backend's IPC: synchronous calls are
// synchronous XHRs, everything else goes over one WebSocket. One-way messages
// and requests are numbered; a synchronous call names the last number sent
// and carries the frames the socket has not sent yet (before it opens), so
// the server handles them first without waiting on a socket that cannot
// flush while the page is blocked.

import { decodeArgs, decodeIpc, encodeArgs } from '../ipc-codec.js';
import type { ShimTransport } from './shim-core.js';
import {
  IPC_PATHS,
  SYNC_TOKEN_HEADER,
  type PageConfig,
  type PageFrame,
  type ServerFrame,
  type SyncAnswer,
  type SyncRequest,
  type WindowState,
} from './page-protocol.js';

/** Up to this length a synchronous call's body is sent as text: a Blob costs more to make than it saves. */
const TEXT_BODY_CHARS = 8 * 1024;

export interface PageTransportHooks {
  onMessage(channel: string, args: unknown[]): void;
  onState(state: WindowState): void;
}

interface PendingRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createPageTransport(config: PageConfig, hooks: PageTransportHooks): ShimTransport {
  // A new document restarts the numbering; the server tells documents apart by this id.
  const doc = randomId();
  const syncUrl = config.origin + IPC_PATHS.sync;
  let seq = 0;
  let nextRequestId = 0;
  let open = false;
  let closed = false;
  const outbox: PageFrame[] = [];
  const requests = new Map<number, PendingRequest>();

  const socket = new WebSocket(config.origin.replace(/^http/, 'ws') + IPC_PATHS.socket);
  socket.onopen = () => {
    socket.send(JSON.stringify({ t: 'hello', token: config.token, doc }));
    open = true;
    for (const frame of outbox.splice(0)) socket.send(JSON.stringify(frame));
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(event.data) as ServerFrame;
    } catch {
      return;
    }
    if (frame.t === 'msg') {
      hooks.onMessage(frame.channel, decodeArgs(frame.args));
    } else if (frame.t === 'res') {
      const pending = requests.get(frame.id);
      if (!pending) return;
      requests.delete(frame.id);
      if (frame.ok) pending.resolve(decodeIpc(frame.value));
      else pending.reject(new Error(frame.error));
    } else if (frame.t === 'state') {
      hooks.onState(frame.state);
    }
  };
  socket.onclose = () => {
    open = false;
    closed = true;
    for (const pending of requests.values()) pending.reject(new Error('the shell connection closed'));
    requests.clear();
  };

  const post = (frame: PageFrame) => {
    if (closed) return;
    if (open) socket.send(JSON.stringify(frame));
    else outbox.push(frame);
  };

  return {
    send(channel, args) {
      post({ t: 'send', seq: ++seq, channel, args: encodeArgs(args) });
    },
    sendSync(channel, args) {
      const request: SyncRequest = {
        doc,
        lastSeq: seq,
        pending: outbox.splice(0),
        channel,
        args: encodeArgs(args),
      };
      const xhr = new XMLHttpRequest();
      xhr.open('POST', syncUrl, false);
      xhr.setRequestHeader('content-type', 'text/plain');
      xhr.setRequestHeader(SYNC_TOKEN_HEADER, config.token);
      // A long text body goes as a Blob (Chromium uploads it many times slower as text); a short one as it is.
      const body = JSON.stringify(request);
      xhr.send(body.length > TEXT_BODY_CHARS ? new Blob([body], { type: 'text/plain' }) : body);
      if (xhr.status !== 200) throw new Error(`sendSync "${channel}" failed (${xhr.status})`);
      const answer = JSON.parse(xhr.responseText) as SyncAnswer;
      if (!answer.ok) throw new Error(answer.error);
      return decodeIpc(answer.value);
    },
    invoke(channel, args) {
      if (closed) return Promise.reject(new Error('the shell connection closed'));
      const id = ++nextRequestId;
      return new Promise((resolve, reject) => {
        requests.set(id, { resolve, reject });
        post({ t: 'inv', seq: ++seq, id, channel, args: encodeArgs(args) });
      });
    },
    sendToHost() {
      // Web views are not served by this backend yet; a top-level page has no host.
    },
  };
}
