// A frame target of a window's page (an out-of-process web view guest),
// attached through the page's own CDP session: commands and events travel
// inside Target.sendMessageToTarget / receivedMessageFromTarget, so the
// driver's sessions stay untouched.

import type { CDPSession } from 'playwright-core';

type Listener = (params: Record<string, unknown>) => void;

export class ChildSession {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Listener[]>();
  private closed = false;

  constructor(
    private readonly parent: CDPSession,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: the frame is gone`));
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) =>
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject }),
    );
    this.parent
      .send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method, params }),
      })
      .catch((error: unknown) => this.settle(id, undefined, String(error)));
    return answer;
  }

  on(method: string, listener: Listener): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  /** A message the parent session received for this child. */
  receive(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: unknown;
      error?: { message?: string };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (message.id !== undefined) this.settle(message.id, message.result, message.error?.message);
    else if (message.method)
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
  }

  private settle(id: number, result: unknown, error: string | undefined): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    if (error !== undefined) waiter.reject(new Error(error));
    else waiter.resolve(result ?? {});
  }

  close(): void {
    this.closed = true;
    for (const [id] of this.pending) this.settle(id, undefined, 'the frame is gone');
    this.listeners.clear();
  }
}
