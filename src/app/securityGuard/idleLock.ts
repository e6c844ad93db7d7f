// The idle security lock of the main window: after the idle period without
// user input the window drops the session, disconnects and shows the QR
// unlock overlay. Every window records activity; only the main window checks
// and locks. The login route ("/") never records and never locks.

import { IpcChannels, type ChannelSend } from '../../bridge/ipcChannels';
import { disconnectAndWait } from '../login/disconnectAndWait';
import {
  LAST_ACTIVE_KEY,
  LOCK_SESSION_KEYS,
  LOCKED_KEY,
  clearSecurityGuardActivity,
  consumeSecurityGuardLock,
  getIdleLockMs,
  isSecurityGuardLocked,
  markSecurityGuardActive,
  type LockStorage,
} from './lockStorage';

/**
 * The lock comes at the first check after the period has run out, so up to 10 s late. With a
 * period of 300,000 ms, a check at 299,000 passes and the next one at 309,000 locks.
 */
export const IDLE_CHECK_MS = 10_000;
/**
 * Mouse moves arrive in floods, so storage is written at most once per 5 s in each window. The
 * stored time may therefore lag the real last input by almost 5 s.
 */
export const ACTIVITY_WRITE_MS = 5_000;
export const LOGIN_ROUTE = '/';
export const FORCE_LOCK_EVENT = 'security-guard-force-lock';

const ACTIVITY_EVENTS = ['mousemove', 'mousedown', 'keydown', 'wheel', 'touchstart'] as const;

export interface IdleLockDeps {
  storage: LockStorage & { keys(): string[] };
  isDesktopShell: boolean;
  isMainWindow(): boolean;
  /** The current route path ("/" for the login page). */
  currentPath(): string;
  replaceRoute(path: string): unknown;
  /** Runs after the root component's first render. */
  afterFirstRender(run: () => void): void;
  send: ChannelSend;
  /** Completes a second after the engine was told. */
  disconnect(): Promise<void>;
  clientUserId(): string;
  now(): number;
  /** Where input events and the force-lock event arrive (the window). */
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface LockState {
  locked: boolean;
}

export class IdleLock {
  /**
   * Time of this window's last activity write. 0 means none since the last reset, so the next
   * input is written at once.
   */
  private lastWrite = 0;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Both handlers are kept as fields because removing a listener needs the same function object
   * that was added.
   */
  private readonly activityHandler = (): void => this._sgHandleActivity();
  private readonly forceLockHandler = (): void => void this._sgLock();
  private bound = false;

  constructor(
    private readonly deps: IdleLockDeps,
    readonly state: LockState = { locked: isSecurityGuardLocked(deps.storage) },
  ) {}

  private onLoginRoute(): boolean {
    return this.deps.currentPath() === LOGIN_ROUTE;
  }

  /** The root component's creation in the desktop shell. */
  setUp(): void {
    // Outside the desktop shell nothing is bound and no timer starts, so activity goes unrecorded
    // there.
    if (!this.deps.isDesktopShell) return;
    this._sgBindActivityListeners();
    if (!this.deps.isMainWindow()) return;
    // This also removes the stored activity time, lock or no lock, so it has to run before the
    // reset further down writes a new one.
    if (consumeSecurityGuardLock(this.deps.storage)) {
      // A lock left from the last run: the session is gone, so the login page shows instead.
      this.state.locked = false;
      // Navigation and resize have separate try blocks so that a failed navigation does not keep
      // the window from being resized. The navigation may throw or reject, and both end in the
      // log.
      this.deps.afterFirstRender(() => {
        try {
          if (!this.onLoginRoute())
            void Promise.resolve(this.deps.replaceRoute(LOGIN_ROUTE)).catch(
              logAs('security guard cold-start navigate login error'),
            );
        } catch (error) {
          console.error('security guard cold-start navigate login error', error);
        }
        try {
          this.deps.send(IpcChannels.RESIZE_LOGIN_WINDOW);
        } catch (error) {
          console.error('security guard cold-start resize login window error', error);
        }
      });
    }
    this._sgStartIdleCheck();
    // A start on a page behind the login counts as activity now. On the login route no time is
    // stored, and the check skips until the user has logged in.
    if (!this.onLoginRoute() && !this.state.locked) this._sgResetIdleTimerOnLogin();
    this.deps.target.addEventListener(FORCE_LOCK_EVENT, this.forceLockHandler);
  }

  tearDown(): void {
    this._sgUnbindActivityListeners();
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    this.deps.target.removeEventListener(FORCE_LOCK_EVENT, this.forceLockHandler);
  }

  _sgBindActivityListeners(): void {
    if (this.bound) return;
    // Capture sees the event before a handler further down can stop it. Passive promises the
    // browser that scrolling is never held up.
    for (const name of ACTIVITY_EVENTS)
      this.deps.target.addEventListener(name, this.activityHandler, { capture: true, passive: true });
    this.bound = true;
  }

  _sgUnbindActivityListeners(): void {
    if (!this.bound) return;
    // Removal matches on name, handler and the capture flag, so capture must be repeated here
    // while passive need not be.
    for (const name of ACTIVITY_EVENTS)
      this.deps.target.removeEventListener(name, this.activityHandler, { capture: true });
    this.bound = false;
  }

  _sgHandleActivity(): void {
    if (this.state.locked || this.onLoginRoute()) return;
    const now = this.deps.now();
    // With a write at 100,000, input at 103,000 is dropped and input at 105,000 is written.
    if (this.lastWrite !== 0 && now - this.lastWrite < ACTIVITY_WRITE_MS) return;
    this.lastWrite = now;
    this.deps.storage.set(LAST_ACTIVE_KEY, String(now));
  }

  _sgStartIdleCheck(): void {
    if (this.checkTimer !== undefined) clearInterval(this.checkTimer);
    this.checkTimer = setInterval(() => this.checkIdle(), IDLE_CHECK_MS);
  }

  private checkIdle(): void {
    if (!this.deps.isDesktopShell || this.onLoginRoute() || this.state.locked) return;
    const lastActive = Number(this.deps.storage.get(LAST_ACTIVE_KEY) ?? NaN);
    // A missing time means that no session is being watched, as after a logout, and so it must not
    // count as infinitely idle.
    if (!Number.isFinite(lastActive)) return;
    // The period is read again at each check, so a changed setting takes effect within 10 s
    // without restarting the timer.
    if (this.deps.now() - lastActive >= getIdleLockMs(this.deps.storage)) void this._sgLock();
  }

  _sgResetIdleTimerOnLogin(): void {
    markSecurityGuardActive(this.deps.storage, this.deps.now());
    this.state.locked = false;
    this.lastWrite = 0;
  }

  _sgPauseIdleTimerOnLogout(): void {
    // While locked the stored time stays; a logout removes it, which stops the idle check from
    // locking.
    if (!this.state.locked) clearSecurityGuardActivity(this.deps.storage);
  }

  _sgOnRouteChange(to: string, from: string): void {
    if (!this.deps.isDesktopShell || !this.deps.isMainWindow()) return;
    // Moves between two pages behind the login match neither case and leave the idle time alone.
    if (to === LOGIN_ROUTE) this._sgPauseIdleTimerOnLogout();
    else if (from === LOGIN_ROUTE) this._sgResetIdleTimerOnLogin();
  }

  async _sgLock(): Promise<void> {
    if (!this.deps.isMainWindow() || this.state.locked || this.onLoginRoute()) return;
    const { storage } = this.deps;
    // Set before anything else, so that a further timer tick or force-lock event during the wait
    // below returns at the guard.
    this.state.locked = true;
    // The flag is stored before the session keys go. If a removal throws, the next start still
    // finds the lock and clears the rest.
    storage.set(LOCKED_KEY, '1');
    try {
      for (const key of LOCK_SESSION_KEYS) storage.remove(key);
      for (const key of storage.keys()) if (key.startsWith('authToken-')) storage.remove(key);
      storage.set(LOCKED_KEY, '1');
      storage.set(LAST_ACTIVE_KEY, String(this.deps.now()));
      // The session keys are already gone when this wait begins, whatever becomes of the
      // disconnect.
      await disconnectAndWait(() => this.deps.disconnect(), logAs('security guard logout error'));
      // An unlock within that second already logged in again.
      if (this.deps.isDesktopShell && this.state.locked) this.deps.send(IpcChannels.LOGOUT, { skipWindowResize: true });
    } catch (error) {
      console.error('security guard logout error', error);
    }
  }

  _sgUnlock(): void {
    if (!this.state.locked) return;
    this.state.locked = false;
    this.deps.storage.set(LOCKED_KEY, '0');
    // Without a new time the next check would still see the old idle stretch and could lock again
    // at once.
    this.deps.storage.set(LAST_ACTIVE_KEY, String(this.deps.now()));
  }

  onSecurityGuardUnlocked(): void {
    // Unlocking comes first: it clears `locked`, which keeps a lock still waiting on its
    // disconnect from sending LOGOUT after the LOGIN below.
    this._sgUnlock();
    this._sgRestoreMainWindow();
  }

  _sgRestoreMainWindow(): void {
    try {
      // The lock removed `userId`, and the QR unlock stores it again before it reports success. An
      // empty or missing value falls back to the client's own user.
      const userId = this.deps.storage.get('userId') || this.deps.clientUserId();
      this.deps.send(IpcChannels.LOGIN, {
        userId,
        closeWindowToExit: this.deps.storage.get(userId + '-closeWindowToExit') === '1',
      });
    } catch (error) {
      console.error('security guard restore main window error', error);
      this.deps.send(IpcChannels.LOGIN, {});
    }
  }
}

function logAs(text: string): (error: unknown) => void {
  return (error) => console.error(text, error);
}
