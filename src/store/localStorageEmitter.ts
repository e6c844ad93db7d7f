// Events and request/reply pairs between windows, carried by the local
// storage they share: a window writes a key, the others are told of the
// change. Keys are removed after delivery so that the same event with the
// same arguments changes the stored value again next time.

export const EMITTER_NAMESPACE = 'nvc-';
const PREFIX = EMITTER_NAMESPACE + '$';

export interface Replier {
  reply(event: string, args?: unknown): void;
}

export type EmitterListener = (replier: Replier, args: unknown) => unknown;

/**
 * A listener or handler; once marks the entry for removal at its first use.
 */
interface Entry {
  once: boolean;
  listener: EmitterListener;
}

interface PendingInvoke {
  invokeId: string;
  callback: (reply: unknown) => void;
}

// What a storage change notification carries (the window's "storage" event).
export interface StorageChange {
  /**
   * Null when the whole storage was cleared.
   */
  key: string | null;
  newValue: string | null;
}

/**
 * The JSON under a key: an event has args, a request has args and invokeId, a reply has r.
 */
interface StoredValue {
  args?: unknown;
  invokeId?: string;
  r?: unknown;
}

export function eventKey(event: string): string {
  return PREFIX + event + '$';
}

// 64-bit ids (message uids) travel as decimal text; JSON has no other form for them.
function encode(value: unknown): string {
  // A property that is undefined drops out of the JSON, so send('e') stores {} and the listener
  // gets undefined args.
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? item.toString() : item));
}

/**
 * Milliseconds plus a number from 1 to 10000 make it unlikely that two requests for one event
 * share a key.
 */
function newInvokeId(): string {
  return `${Date.now()}-${1 + Math.floor(Math.random() * 10000)}`;
}

function parse(value: string | null): StoredValue | null {
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? (parsed as StoredValue) : null;
  } catch {
    return null;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

export class LocalStorageEmitter {
  private readonly subscriptions = new Map<string, Entry>();
  private readonly handles = new Map<string, Entry>();
  private readonly invokes = new Map<string, PendingInvoke>();
  private readonly replier: Replier = { reply: (event, args) => this.send(event, args) };

  constructor(private readonly storage: Storage) {}

  on(event: string, listener: EmitterListener): void {
    this.subscriptions.set(eventKey(event), { once: false, listener });
  }

  once(event: string, listener: EmitterListener): void {
    this.subscriptions.set(eventKey(event), { once: true, listener });
  }

  /**
   * The sending window gets no storage event for its own write, so its own subscription stays
   * silent. If the same text is still stored, the other windows hear nothing either.
   */
  send(event: string, args?: unknown): void {
    this.storage.setItem(eventKey(event), encode({ args }));
  }

  handle(event: string, listener: EmitterListener): void {
    this.handles.set(eventKey(event), { once: false, listener });
  }

  handleOnce(event: string, listener: EmitterListener): void {
    this.handles.set(eventKey(event), { once: true, listener });
  }

  /**
   * For event sum and id 5-7 the request key is nvc-$sum$$5-7$. The callback is registered before
   * the write so that a reply finds it. If no handler answers, the callback is not called and the
   * entry stays.
   */
  invoke(event: string, args: unknown, callback: (reply: unknown) => void): void {
    const invokeId = newInvokeId();
    const requestKey = eventKey(event) + '$' + invokeId + '$';
    this.invokes.set(requestKey, { invokeId, callback });
    this.storage.setItem(requestKey, encode({ invokeId, args }));
  }

  /**
   * Has no reject path or timeout: an unanswered request leaves the promise pending.
   */
  promiseInvoke(event: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => this.invoke(event, args, resolve));
  }

  _dump(): void {
    console.log('localStorageEmitter', {
      subscriptions: [...this.subscriptions.keys()],
      handles: [...this.handles.keys()],
      invokes: [...this.invokes.entries()].map(([key, pending]) => ({ key, invokeId: pending.invokeId })),
    });
  }

  // Called for every change another window makes to the shared storage.
  onStorageChange(change: StorageChange): void {
    const key = change.key;
    if (key === null || !key.startsWith(PREFIX) || !key.endsWith('$')) return;
    const value = parse(change.newValue);
    if (value === null) {
      console.log('localStorageEmitter ignore null', key);
      return;
    }
    // Replies are tested first because their keys, such as nvc-$sum$$5-7$r$, contain $$ too and
    // would otherwise be served as requests.
    if (key.endsWith('$r$')) {
      this.deliverReply(key, value);
      return;
    }
    this.deliverEvent(key, value);
    if (key.includes('$$')) this.serveRequest(key, value);
  }

  private deliverReply(key: string, value: StoredValue): void {
    // Cutting r$ from nvc-$sum$$5-7$r$ gives nvc-$sum$$5-7$, the key invoke() registered. Other
    // windows see the reply too but have no such entry and leave the keys to the caller.
    const requestKey = key.slice(0, -'r$'.length);
    const pending = this.invokes.get(requestKey);
    if (!pending) return;
    // Removed before the callback runs, so a second reply to the same request is ignored.
    this.invokes.delete(requestKey);
    try {
      pending.callback(value.r);
    } catch (error) {
      console.error('localStorageEmitter reply callback failed', requestKey, error);
    } finally {
      this.storage.removeItem(key);
      this.storage.removeItem(requestKey);
    }
  }

  private deliverEvent(key: string, value: StoredValue): void {
    const subscription = this.subscriptions.get(key);
    if (!subscription) return;
    // Dropped before the call, so a listener that subscribes again from inside keeps its new
    // entry.
    if (subscription.once) this.subscriptions.delete(key);
    // The key goes whatever the listener does: left behind, the next identical event would not change it.
    try {
      subscription.listener(this.replier, value.args);
    } catch (error) {
      console.error('localStorageEmitter listener failed', key, error);
    } finally {
      this.storage.removeItem(key);
    }
  }

  private serveRequest(key: string, value: StoredValue): void {
    // nvc-$sum$$5-7$ is cut at $$ and closed again to nvc-$sum$, the key under which handle()
    // stored the handler.
    const plainKey = key.slice(0, key.indexOf('$$')) + '$';
    const handle = this.handles.get(plainKey);
    if (!handle) return;
    const replyKey = plainKey + '$' + String(value.invokeId) + '$r$';
    const writeReply = (result: unknown): void => this.storage.setItem(replyKey, encode({ r: result }));
    let result: unknown;
    try {
      result = handle.listener(this.replier, value.args);
    } catch (error) {
      console.log('handle failed', error);
      return;
    } finally {
      if (handle.once) this.handles.delete(plainKey);
      this.storage.removeItem(plainKey);
    }
    // A promise is answered when it fulfils; a rejection, like a throw above, is logged and writes
    // no reply, so the caller hears nothing.
    if (isThenable(result)) result.then(writeReply, (error: unknown) => console.log('handle failed', error));
    else writeReply(result);
  }
}
