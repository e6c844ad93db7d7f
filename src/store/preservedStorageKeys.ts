// The local-storage keys that survive quit and logout: the user's
// preferences. Plain data, read by the windows' settings and by the main
// process when it clears the storage at quit.

export interface StorageKeyList {
  /** Keys kept as they are. */
  readonly exact: readonly string[];
  /** Keys kept when they end so (per-user preferences: "<userId>-autoLogin"). */
  readonly suffixes: readonly string[];
}

export const PRESERVED_STORAGE_KEYS: StorageKeyList = {
  exact: ['lang', 'minimizable', 'security_guard_idle_ms'],
  suffixes: ['-notification', '-notificationDetail', '-closeWindowToExit', '-autoLogin'],
};

export function isPreservedStorageKey(key: string): boolean {
  return (
    PRESERVED_STORAGE_KEYS.exact.includes(key) || PRESERVED_STORAGE_KEYS.suffixes.some((suffix) => key.endsWith(suffix))
  );
}
