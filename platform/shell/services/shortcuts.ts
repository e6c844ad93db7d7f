// Global shortcuts kept as a registry; `press` stands for the user pressing
// one (tests, or key events forwarded from a focused window).

import type { GlobalShortcuts } from '../contract.js';

/**
 * Gives one key for all spellings of a combination. Sorting makes the order of parts irrelevant:
 * "CmdOrCtrl+Shift+A" and "shift + control + a" both become "a+ctrl+shift".
 */
export function normaliseAccelerator(accelerator: string): string {
  return accelerator
    .split('+')
    .map((part) => part.trim().toLowerCase())
    .map((part) => (part === 'cmdorctrl' || part === 'commandorcontrol' || part === 'control' ? 'ctrl' : part))
    .sort()
    .join('+');
}

export class ShortcutRegistry implements GlobalShortcuts {
  private readonly callbacks = new Map<string, () => void>();

  register(accelerator: string, callback: () => void): boolean {
    const key = normaliseAccelerator(accelerator);
    // The first registration stays in force; a second one must unregister it before it can take
    // the combination.
    if (this.callbacks.has(key)) return false;
    this.callbacks.set(key, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.callbacks.delete(normaliseAccelerator(accelerator));
  }

  unregisterAll(): void {
    this.callbacks.clear();
  }

  isRegistered(accelerator: string): boolean {
    return this.callbacks.has(normaliseAccelerator(accelerator));
  }

  registered(): string[] {
    // These are the normalised keys, not the spellings passed to register.
    return [...this.callbacks.keys()];
  }

  press(accelerator: string): boolean {
    const callback = this.callbacks.get(normaliseAccelerator(accelerator));
    if (!callback) return false;
    // Runs synchronously, so an error thrown by the callback reaches the caller of press.
    callback();
    return true;
  }
}
