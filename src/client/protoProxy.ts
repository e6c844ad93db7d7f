// The window's only way to the IM engine: synchronous calls by name,
// asynchronous calls whose callbacks are answered later by request id and
// callback index, the send with four callbacks, and engine events by name.

import type { DesktopIpc, RendererEvent } from '../../contracts/desktop-shim.js';
import { ipc as desktopIpc } from '../bridge/desktopBridge.js';
import { LiteralChannels } from '../bridge/ipcChannels.js';
import type { EngineAnswer, ProtoAsyncCallback, ProtoEvent } from '../bridge/ipcChannels.js';

/**
 * Parameters typed `never[]` let a handler with any parameter list be passed without a cast. The
 * proxy then stores it as `AnyCallback`, so nothing checks the engine's arguments against the
 * handler's types at run time.
 */
export type ProtoCallback = (...args: never[]) => void;
type AnyCallback = (...args: unknown[]) => void;

/** Records cross as their plain fields, copied so later changes do not reach the engine. */
function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A reply that is not an object with a `code` key, such as undefined, becomes code -1, so the
 * callers' single test for code 0 also turns a lost reply into an Error.
 */
function answerOf(value: unknown): EngineAnswer {
  if (value !== null && typeof value === 'object' && 'code' in value) return value as EngineAnswer;
  return { code: -1, message: 'no answer from the main process' };
}

export class ProtoProxy {
  private requestCounter = 0;
  readonly _requestCallbackMap = new Map<number, AnyCallback[]>();
  readonly _protoEventListeners = new Map<string, AnyCallback>();
  private started = false;

  constructor(private readonly endpoint: DesktopIpc) {}

  init(): void {
    // A second registration would run every callback and event handler twice for one message.
    if (this.started) return;
    this.started = true;
    this.endpoint.on(LiteralChannels.protoAsyncCallback, (_event: RendererEvent, answer) =>
      this.onAsyncCallback(answer as ProtoAsyncCallback),
    );
    this.endpoint.on(LiteralChannels.protoEvent, (_event: RendererEvent, event) =>
      this.onProtoEvent(event as ProtoEvent),
    );
  }

  requestId(): number {
    return ++this.requestCounter;
  }

  invoke(methodName: string, ...args: unknown[]): unknown {
    // Functions are not split off here as in `invokeAsync`: structuredClone throws on one, before
    // anything is sent.
    const methodArgs = deepCopy(args);
    const answer = answerOf(this.endpoint.sendSync(LiteralChannels.invokeProtoMethod, { methodName, methodArgs }));
    if (answer.code === 0) return answer.value;
    throw new Error(answer.message);
  }

  invokeAsync(methodName: string, ...args: unknown[]): void {
    const reqId = this.requestId();
    const { pArgs, funcArgs } = this._parseArgs(args);
    // Callbacks are stored before the request leaves, so that its answer finds them under `reqId`.
    this._wrapCallback(reqId, funcArgs);
    this.endpoint.send(LiteralChannels.invokeProtoMethodAsync, { reqId, methodName, methodArgs: pArgs });
  }

  sendMessage(...args: unknown[]): unknown {
    const reqId = this.requestId();
    const { pArgs, funcArgs } = this._parseArgs(args);
    this._wrapCallback(reqId, funcArgs);
    const answer = answerOf(this.endpoint.sendSync(LiteralChannels.sendMessage, { reqId, methodArgs: pArgs }));
    if (answer.code === 0) return answer.value;
    // The throw reports the refusal, so the stored callbacks are dropped. After an accepted send
    // they stay until an answer marked `done`.
    this._requestCallbackMap.delete(reqId);
    throw new Error(answer.message);
  }

  setProtoEventListener(eventName: string, handler: ProtoCallback): void {
    // One handler per event name: setting a second one replaces the first.
    this._protoEventListeners.set(eventName, handler as AnyCallback);
  }

  _parseArgs(args: unknown[]): { pArgs: unknown[]; funcArgs: AnyCallback[] } {
    const pArgs: unknown[] = [];
    const funcArgs: AnyCallback[] = [];
    for (const arg of args) {
      // The order of the functions becomes the callback index. `invokeAsync('m', 'a', ok, fail)`
      // sends `['a']` and keeps `[ok, fail]`, so an answer with `cbIndex` 1 calls `fail`.
      if (typeof arg === 'function') funcArgs.push(arg as AnyCallback);
      else pArgs.push(deepCopy(arg));
    }
    return { pArgs, funcArgs };
  }

  _wrapCallback(reqId: number, callbacks: AnyCallback[]): void {
    this._requestCallbackMap.set(reqId, callbacks);
  }

  private onAsyncCallback(answer: ProtoAsyncCallback): void {
    if (answer.code !== 0) {
      const callbacks = this._requestCallbackMap.get(answer.reqId);
      console.error(`engine request ${answer.reqId} failed: ${answer.message}`);
      // The request never started: its failure callback hears -1, so no caller waits for ever.
      try {
        callbacks?.[1]?.(-1);
      } finally {
        this._requestCallbackMap.delete(answer.reqId);
      }
      return;
    }
    const callbacks = this._requestCallbackMap.get(answer.reqId);
    if (!callbacks) return;
    // The entry goes before the callback runs, so a throwing callback cannot leave it behind.
    // Answers without `done` keep it for later ones of the same request.
    if (answer.done) this._requestCallbackMap.delete(answer.reqId);
    const callback = callbacks[answer.cbIndex];
    // An index without a callback is ignored, and arguments that are not an array become an empty
    // list.
    if (callback) callback(...(Array.isArray(answer.cbArgs) ? answer.cbArgs : []));
  }

  private onProtoEvent(event: ProtoEvent): void {
    const handler = this._protoEventListeners.get(event.eventName);
    if (!handler) {
      console.error('not found listener for', event.eventName);
      return;
    }
    handler(...(Array.isArray(event.eventArgs) ? event.eventArgs : []));
  }
}

/** The window's one proxy; the client core starts it with `init`. */
export const protoProxy = new ProtoProxy(desktopIpc);
