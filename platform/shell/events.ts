// A small typed emitter shared by every shell object. Listener errors are
// reported and do not stop the other listeners: one faulty handler must not
// break window or application life cycle.

export type Listener<A extends unknown[]> = (...args: A) => void;
export type EventMap = { [name: string]: unknown[] };

export class TypedEmitter<E extends EventMap> {
  private readonly listeners = new Map<keyof E, Listener<never[]>[]>();

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): this {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as unknown as Listener<never[]>);
    this.listeners.set(name, list);
    return this;
  }

  once<K extends keyof E>(name: K, listener: Listener<E[K]>): this {
    const wrapper: Listener<E[K]> = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    return this.on(name, wrapper);
  }

  off<K extends keyof E>(name: K, listener: Listener<E[K]>): this {
    const list = this.listeners.get(name);
    if (!list) return this;
    const index = list.indexOf(listener as unknown as Listener<never[]>);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  removeAllListeners<K extends keyof E>(name?: K): this {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
    return this;
  }

  listenerCount<K extends keyof E>(name: K): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  emit<K extends keyof E>(name: K, ...args: E[K]): boolean {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return false;
    for (const listener of [...list]) {
      try {
        (listener as unknown as Listener<E[K]>)(...args);
      } catch (error) {
        console.error(`[shell] listener of "${String(name)}" failed:`, error);
      }
    }
    return true;
  }
}

/** An event whose default action a listener may prevent (window close, navigation, downloads). */
export class PreventableEvent {
  private prevented = false;
  preventDefault(): void {
    this.prevented = true;
  }
  get defaultPrevented(): boolean {
    return this.prevented;
  }
}
