// Small per-machine values in the storage that every window shares. The
// session keys go at logout; the user's preferences stay (the keep-list in
// preservedStorageKeys.ts, which the main process reads at quit too).

import { isDesktopShell } from '../bridge/desktopBridge';
import { Config } from '../config/config';
import { isPreservedStorageKey } from './preservedStorageKeys';

export { isPreservedStorageKey };

export interface StorageChoice {
  desktopShell: boolean;
  // CLIENT_ID_STRATEGY: 1 per-session storage, 2 persistent storage, else none.
  strategy: unknown;
  local: () => Storage | undefined;
  session: () => Storage | undefined;
}

export function chooseSettingsStorage(choice: StorageChoice): Storage | null {
  if (choice.desktopShell) return choice.local() ?? null;
  const strategy = Number(choice.strategy);
  if (strategy === 1) return choice.session() ?? null;
  if (strategy === 2) return choice.local() ?? null;
  return null;
}

// Decided once, when the module loads.
const storage = chooseSettingsStorage({
  desktopShell: isDesktopShell(),
  strategy: (Config as unknown as Record<string, unknown>).CLIENT_ID_STRATEGY,
  local: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
  session: () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
});

export function getStorageItem(key: string): string | undefined {
  return storage?.getItem(key) ?? undefined;
}

export function setStorageItem(key: string, value: unknown): void {
  storage?.setItem(key, String(value));
}

export function removeStorageItem(key: string): void {
  storage?.removeItem(key);
}

export function clearKeepingSettings(target: Storage): void {
  const kept: [string, string][] = [];
  for (let i = 0; i < target.length; i++) {
    const key = target.key(i);
    if (key === null || !isPreservedStorageKey(key)) continue;
    const value = target.getItem(key);
    if (value !== null) kept.push([key, value]);
  }
  target.clear();
  for (const [key, value] of kept) target.setItem(key, value);
}

export function clearStorageKeepingSettings(): void {
  if (storage) clearKeepingSettings(storage);
}
