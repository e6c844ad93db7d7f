// Main-side IPC registry shared by both backends: one-way and synchronous
// messages go to `on` listeners, requests to the one handler of their channel.
// The built-in channels (file system, open-external) are served here, before
// any app listener, so every backend serves them the same way.

import type { IpcHandler, IpcListener, IpcMain, IpcMainEvent, OsIntegration, ShellWebContents } from './contract.js';
import { BUILTIN_CHANNELS } from './window/builtin-channels.js';
import { runFsOperation } from './fs-service.js';

export interface IpcHubOptions {
  /** Every top-level app window's contents, hidden ones included. */
  topLevelContents(): ShellWebContents[];
  os: OsIntegration;
}

/** Schemes a page may hand to the system browser or mailer. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isExternalUrlAllowed(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * One event is made per dispatch and shared by its listeners, so with several assignments to
 * returnValue the last one is the answer.
 */
class HubEvent implements IpcMainEvent {
  private answer: { set: boolean; value: unknown } = { set: false, value: null };
  constructor(readonly sender: ShellWebContents) {}
  get returnValue(): unknown {
    return this.answer.value;
  }
  set returnValue(value: unknown) {
    this.answer = { set: true, value };
  }
  /** The synchronous answer: null when no listener answered. */
  syncAnswer(): unknown {
    // An assigned undefined is answered as undefined; null stands for no assignment at all.
    return this.answer.set ? this.answer.value : null;
  }
  reply(channel: string, ...args: unknown[]): void {
    // A listener may reply long after the dispatch, when the window is already gone; the reply is
    // then dropped.
    if (!this.sender.isDestroyed()) this.sender.send(channel, ...args);
  }
}

export class IpcHub implements IpcMain {
  /**
   * Lists keep the order of registration, and a listener added twice is called twice.
   */
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly handlers = new Map<string, IpcHandler>();

  constructor(private readonly options: IpcHubOptions) {}

  on(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  once(channel: string, listener: IpcListener): void {
    const wrapper: IpcListener = (event, ...args) => {
      // Removed before the call, so a listener that throws, or that causes another message on its
      // channel, does not run a second time.
      this.removeListener(channel, wrapper);
      listener(event, ...args);
    };
    this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const index = list.indexOf(listener);
    // Takes out the first match alone; a listener registered twice needs two calls.
    if (index >= 0) list.splice(index, 1);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  handle(channel: string, handler: IpcHandler): void {
    // A request has one answer, so replacing a handler takes removeHandler first.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  broadcast(channel: string, ...args: unknown[]): void {
    for (const contents of this.options.topLevelContents()) {
      if (!contents.isDestroyed()) contents.send(channel, ...args);
    }
  }

  private runListeners(event: HubEvent, channel: string, args: unknown[]): void {
    // Walks a copy, because a once listener removes itself during the loop. With two of them in
    // the live list, removing index 0 would move the second there while the loop went on to index
    // 1, skipping it.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        // One failing listener does not stop the next ones, and an answer set before the failure
        // still counts.
        console.error(`[ipc] listener of "${channel}" failed:`, error);
      }
    }
  }

  dispatchSend(sender: ShellWebContents, channel: string, args: unknown[]): void {
    if (channel === BUILTIN_CHANNELS.os) {
      // Nobody waits for a one-way message, so the result is dropped and a rejection, bad
      // arguments included, ends in the log.
      void this.runOs(args).catch((error: unknown) => console.error('[ipc] os request failed:', error));
      return;
    }
    this.runListeners(new HubEvent(sender), channel, args);
  }

  dispatchSync(sender: ShellWebContents, channel: string, args: unknown[]): unknown {
    // Answered before the listener map is consulted, so an app listener on this channel gets no
    // synchronous messages.
    if (channel === BUILTIN_CHANNELS.fs) return runFsOperation(args);
    const event = new HubEvent(sender);
    this.runListeners(event, channel, args);
    // Read as soon as the listeners return: a returnValue assigned after an await comes too late.
    return event.syncAnswer();
  }

  async dispatchInvoke(sender: ShellWebContents, channel: string, args: unknown[]): Promise<unknown> {
    if (channel === BUILTIN_CHANNELS.os) return this.runOs(args);
    const handler = this.handlers.get(channel);
    // Thrown inside an async method, so the caller sees a rejected promise, as it does when the
    // handler itself throws.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(new HubEvent(sender), ...args);
  }

  private async runOs(args: unknown[]): Promise<unknown> {
    const [op, target] = args;
    // Checked ahead of the operation's name, so an unknown operation without a text target reports
    // the missing target.
    if (typeof target !== 'string') throw new TypeError('a path or URL is required');
    switch (op) {
      case 'openExternal':
        if (!isExternalUrlAllowed(target)) throw new Error('Only http, https and mailto links open outside');
        return this.options.os.openExternal(target);
      case 'openPath':
        return this.options.os.openPath(target);
      case 'showItemInFolder':
        this.options.os.showItemInFolder(target);
        return undefined;
      default:
        throw new TypeError('unknown os operation');
    }
  }
}
