// A named-event emitter: handlers run at once, in the order they subscribed.

export type EventHandler = (...args: never[]) => void;
type AnyHandler = (...args: unknown[]) => void;

export class NamedEmitter {
  private readonly handlers = new Map<string, AnyHandler[]>();

  on(name: string, handler: EventHandler): this {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler as AnyHandler]);
    return this;
  }

  removeListener(name: string, handler: EventHandler): this {
    const list = this.handlers.get(name);
    if (!list) return this;
    const index = list.indexOf(handler as AnyHandler);
    if (index >= 0) this.handlers.set(name, [...list.slice(0, index), ...list.slice(index + 1)]);
    return this;
  }

  off(name: string, handler: EventHandler): this {
    return this.removeListener(name, handler);
  }

  emit(name: string, ...args: unknown[]): boolean {
    // A copy: a handler that unsubscribes does not make its neighbour miss the event.
    const list = [...(this.handlers.get(name) ?? [])];
    for (const handler of list) handler(...args);
    return list.length > 0;
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
