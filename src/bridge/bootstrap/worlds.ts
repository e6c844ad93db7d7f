// The two worlds of a guest document talk by events on `document` named
// after the channel the shell gave them; details are JSON texts, which
// cross between worlds where objects do not.

export function sendToWorld(channel: string, to: 'page' | 'isolated', message: unknown): void {
  document.dispatchEvent(new CustomEvent(`${channel}:to-${to}`, { detail: JSON.stringify(message) }));
}

export function listenInWorld<T>(channel: string, world: 'page' | 'isolated', listener: (message: T) => void): void {
  document.addEventListener(`${channel}:to-${world}`, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'string') return;
    let message: T;
    try {
      message = JSON.parse(detail) as T;
    } catch {
      return;
    }
    listener(message);
  });
}

/** Defines a global of the guest's world that its scripts can neither replace nor delete. */
export function definePageGlobal(name: string, value: object): void {
  Object.defineProperty(window, name, { value: Object.freeze(value), writable: false, configurable: false });
}
