// `__nv_bridge_`: web applications call the workspace page of their window,
// and hear its events, through the local relay. The guest's world gets only
// `call` and `register`; the socket, the window id, the page's own address
// and the relay's secret stay in the isolated world.

import { BOOTSTRAP_CONTEXT, type BootstrapContext } from '../../../contracts/bootstrap-context.js';
import { OpenPlatformValues } from './names.js';
import type { RelayMessage, RelayRequest } from './relayMessages.js';
import { definePageGlobal, listenInWorld, sendToWorld } from './worlds.js';
import { RELAY_SECRET_PARAMETER } from '../ipcChannels.js';

declare const __lanxuBootstrap: BootstrapContext;
void BOOTSTRAP_CONTEXT;

/** Page world to isolated world: a call; `callId` is the page world's own number for its callback. */
interface CallMessage {
  handlerName: string;
  args: unknown;
  callId: number;
}

/** Isolated world to page world. */
type PageMessage = { kind: 'response'; callId: number; args: unknown } | { kind: 'event'; name: string; args: unknown };

/** A random positive integer: request ids start there, so 0 keeps meaning "no answer wanted" and views of one address differ. */
export function firstRequestId(): number {
  const value = new Uint32Array(1);
  crypto.getRandomValues(value);
  return (value[0]! % 0x7fffffff) + 1;
}

function isolatedWorld(context: Extract<BootstrapContext, { world: 'isolated' }>): void {
  const port = Number(context.values[OpenPlatformValues.relayPort]);
  const secret = context.values[OpenPlatformValues.relaySecret] ?? '';
  let connection: Promise<WebSocket> | undefined;
  let nextRequestId = firstRequestId();
  const waiting = new Map<number, number>();

  const take = (text: string) => {
    let message: RelayMessage;
    try {
      message = JSON.parse(text) as RelayMessage;
    } catch {
      console.log('parse ws data error');
      return;
    }
    if (message.windowId !== context.windowId || message.appUrl !== location.href) {
      console.log('ignore nv-op data', message.type);
      return;
    }
    if (message.type === 'nv-op-event') {
      sendToWorld(context.channel, 'page', { kind: 'event', name: message.handlerName, args: message.args });
    } else if (message.type === 'nv-op-response') {
      const callId = waiting.get(message.requestId);
      if (callId === undefined) return;
      console.log('handle op response');
      waiting.delete(message.requestId);
      sendToWorld(context.channel, 'page', { kind: 'response', callId, args: message.args });
    }
  };

  const connect = (): Promise<WebSocket> => {
    connection ??= new Promise((resolve, reject) => {
      if (!Number.isInteger(port) || port <= 0 || port > 65535) {
        reject(new Error('the relay is not running'));
        return;
      }
      const socket = new WebSocket(`ws://127.0.0.1:${port}/?${RELAY_SECRET_PARAMETER}=${encodeURIComponent(secret)}`);
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => resolve(socket);
      socket.onerror = () => reject(new Error('the relay refused the connection'));
      socket.onmessage = (event: MessageEvent) => {
        const data = event.data as ArrayBuffer | string;
        take(typeof data === 'string' ? data : new TextDecoder().decode(data));
      };
      console.log('bridgeClientImpl init');
    });
    return connection;
  };

  listenInWorld<CallMessage>(context.channel, 'isolated', ({ handlerName, args, callId }) => {
    void connect().then(
      (socket) => {
        let requestId = 0;
        if (Number.isInteger(callId) && callId > 0) {
          requestId = nextRequestId++;
          waiting.set(requestId, callId);
        }
        const request: RelayRequest = {
          type: 'nv-op-request',
          requestId,
          windowId: context.windowId,
          appUrl: location.href,
          handlerName: String(handlerName),
          args: args ?? null,
        };
        console.log('nv-op-request', request.handlerName, requestId);
        socket.send(JSON.stringify(request));
      },
      // Nothing is reported to the page; its call simply gets no answer.
      () => undefined,
    );
  });
}

function pageWorld(channel: string): void {
  const callbacks = new Map<number, (args: unknown) => void>();
  const handlers = new Map<string, (args: unknown) => void>();
  let nextCallId = 1;
  listenInWorld<PageMessage>(channel, 'page', (message) => {
    if (message.kind === 'response') {
      const callback = callbacks.get(message.callId);
      callbacks.delete(message.callId);
      callback?.(message.args);
    } else handlers.get(message.name)?.(message.args);
  });
  definePageGlobal('__nv_bridge_', {
    call(handlerName: string, args?: unknown, callback?: (args: unknown) => void): void {
      let callId = 0;
      if (typeof callback === 'function') {
        callId = nextCallId++;
        callbacks.set(callId, callback);
      }
      sendToWorld(channel, 'isolated', { handlerName: String(handlerName), args: args ?? null, callId });
    },
    register(name: string, handler: (args: unknown) => void): void {
      if (typeof handler === 'function') handlers.set(String(name), handler);
    },
  });
  console.log('export call and register');
}

const context = __lanxuBootstrap;
if (context.world === 'isolated') isolatedWorld(context);
else pageWorld(context.channel);
