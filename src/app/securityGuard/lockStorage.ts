// The idle lock's keys in the storage every window shares: whether the main
// window is locked, when the user last did something, and the idle period.

export const LOCKED_KEY = 'security_guard_locked';
export const LAST_ACTIVE_KEY = 'security_guard_last_active';
export const IDLE_MS_KEY = 'security_guard_idle_ms';

export const IDLE_PERIODS_MS: readonly number[] = [300_000, 1_800_000, 3_600_000, 7_200_000, 28_800_000, 86_400_000];
export const DEFAULT_IDLE_MS = 28_800_000;

/** The session keys a lock (and a lock left from the last run) drops. */
export const LOCK_SESSION_KEYS: readonly string[] = ['token', 'Authorization', 'authToken', 'userId', 'userPortrait'];

export interface LockStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function getIdleLockMs(storage: LockStorage): number {
  const stored = Number(storage.get(IDLE_MS_KEY));
  return Number.isFinite(stored) && IDLE_PERIODS_MS.includes(stored) ? stored : DEFAULT_IDLE_MS;
}

export function setIdleLockMs(storage: LockStorage, ms: number): void {
  if (IDLE_PERIODS_MS.includes(ms)) storage.set(IDLE_MS_KEY, String(ms));
}

export function markSecurityGuardActive(storage: LockStorage, now: number): void {
  storage.set(LAST_ACTIVE_KEY, String(now));
  storage.set(LOCKED_KEY, '0');
}

export function clearSecurityGuardActivity(storage: LockStorage): void {
  storage.remove(LAST_ACTIVE_KEY);
}

export function isSecurityGuardLocked(storage: LockStorage): boolean {
  return storage.get(LOCKED_KEY) === '1';
}

/** Drops a lock left from the last run with its session; tells whether there was one. */
export function consumeSecurityGuardLock(storage: LockStorage): boolean {
  const locked = isSecurityGuardLocked(storage);
  if (locked) {
    storage.set(LOCKED_KEY, '0');
    for (const key of LOCK_SESSION_KEYS) storage.remove(key);
  }
  storage.remove(LAST_ACTIVE_KEY);
  return locked;
}
