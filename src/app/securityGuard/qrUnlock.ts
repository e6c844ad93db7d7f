// The unlock overlay's QR road: a fresh campus QR code every 60 s, its status
// polled every second, and after the scan the session taken up again (IM
// token, connect, account token) before the overlay lets go.

import type { QrStatus } from '../../store/lnxu';
import type { AccountClient, AppClient, CampusClient } from '../services';
import { disconnectAndWait } from '../login/disconnectAndWait';
import { prefetchIpToken, rememberUserType } from '../login/scannedToken';
import { withTimeout } from '../startup/zfca';

export const UNLOCK_POLL_MS = 1_000;
export const UNLOCK_ROTATION_MS = 60_000;
export const QR_FETCH_TIMEOUT_MS = 15_000;
/**
 * Applies to each step by itself. The IM token and the account login may each take 20 s, so an
 * unlock can run for about 40 s before it fails.
 */
export const UNLOCK_STEP_TIMEOUT_MS = 20_000;
const APP_PLATFORM = 3;

export type UnlockStage = 'idle' | 'loading' | 'qr';

/**
 * Three flags keep the work apart: `busy` covers a code fetch, `unlocking` the steps after a scan,
 * and `pollInFlight` a single status request. `qrValue` is what gets polled, `qrCode` the image
 * that is shown.
 */
export interface UnlockState {
  stage: UnlockStage;
  qrCode: string;
  qrValue: string;
  hoverActive: boolean;
  busy: boolean;
  unlocking: boolean;
  pollInFlight: boolean;
}

export interface QrUnlockDeps {
  campus: Pick<CampusClient, 'getQrCode' | 'getQrStatus' | 'getToken' | 'getIptoken'>;
  account: Pick<AccountClient, 'loginByToken'>;
  client: Pick<AppClient, 'connect' | 'disconnect'>;
  settings: { set(key: string, value: string): void; remove(key: string): void };
  machineId(): string;
  /** The overlay's `unlocked` event. */
  unlocked(): void;
  replaceRoute(path: string): unknown;
  /** Signs on to the central login ahead with the fetched ip token. */
  warmUp?(ipToken: string): void;
}

export function initialUnlockState(): UnlockState {
  return {
    stage: 'idle',
    qrCode: '',
    qrValue: '',
    hoverActive: false,
    busy: false,
    unlocking: false,
    pollInFlight: false,
  };
}

/**
 * Expiry is told from the message text alone, as in 二维码已过期. Any other error leaves the code on
 * show and the polling running.
 */
const isExpiry = (error: unknown): boolean => {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('失效') || text.includes('过期');
};

export class QrUnlock {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private rotationTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly deps: QrUnlockDeps,
    readonly state: UnlockState = initialUnlockState(),
  ) {}

  /**
   * Stops future ticks only. A status request already under way still returns, and `poll` then has
   * to decide whether its answer counts.
   */
  stop(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    if (this.rotationTimer !== undefined) clearInterval(this.rotationTimer);
    this.pollTimer = undefined;
    this.rotationTimer = undefined;
  }

  async refreshQr(): Promise<void> {
    const { state } = this;
    if (state.unlocking || state.busy) return;
    state.busy = true;
    state.stage = 'loading';
    // Clearing the value also disowns a status request still under way: its answer no longer
    // matches and is dropped.
    state.qrCode = '';
    state.qrValue = '';
    this.stop();
    try {
      const code = await withTimeout(this.deps.campus.getQrCode(), QR_FETCH_TIMEOUT_MS, 'getQrCode timeout');
      state.qrValue = code?.value ?? '';
      state.qrCode = code?.qrcode ? 'data:image/*;base64,' + code.qrcode : '';
      // A code without an image counts as nothing shown. The stage goes back to idle, no timer
      // starts, and a click can fetch again.
      state.stage = state.qrCode ? 'qr' : 'idle';
      if (state.qrValue && state.qrCode) this.startTimers();
    } catch (error) {
      console.error('SecurityGuardOverlay refreshQr error', error);
      state.stage = 'idle';
    } finally {
      state.busy = false;
    }
  }

  /** A click on the QR box: fetches when nothing is shown and nothing runs. */
  clickQrBox(): void {
    if (!this.state.busy && !this.state.unlocking && this.state.stage !== 'qr') void this.refreshQr();
  }

  /** The page became visible again: a shown code may have gone stale meanwhile. */
  onVisible(): void {
    if (this.state.stage === 'qr') void this.refreshQr();
  }

  /**
   * Expects both timers to be stopped already. Otherwise the old handles would be overwritten and
   * their intervals could no longer be cleared.
   */
  private startTimers(): void {
    this.pollTimer = setInterval(() => void this.poll(), UNLOCK_POLL_MS);
    // Each refresh stops this timer and starts a new one once the code has arrived, so the 60 s
    // count from the arrival and not from the request.
    this.rotationTimer = setInterval(() => {
      if (!this.state.unlocking && !this.state.busy) void this.refreshQr();
    }, UNLOCK_ROTATION_MS);
  }

  async poll(): Promise<void> {
    const { state } = this;
    // A status request that takes 3 s makes the ticks in between return here, so requests never
    // overlap.
    if (state.unlocking || state.busy || state.pollInFlight || !state.qrValue) return;
    const value = state.qrValue;
    const machineId = this.deps.machineId();
    state.pollInFlight = true;
    // The follow-up is only chosen inside the try and runs after it. By then `pollInFlight` is
    // false again, and an error of the follow-up is not mistaken for a polling error.
    let next: (() => Promise<void>) | undefined;
    try {
      const answer = await this.deps.campus.getQrStatus(value, machineId);
      // An answer for a code that was replaced meanwhile says nothing.
      if (state.qrValue !== value) return;
      // No answer at all calls for a new code, '0' means keep polling, and anything else is taken
      // as the scan's result.
      if (!answer) next = () => this.refreshQr();
      else if (answer !== '0') next = () => this.unlockAfterScan(answer, machineId);
    } catch (error) {
      if (state.qrValue !== value) return;
      if (isExpiry(error)) next = () => this.refreshQr();
      else console.error('SecurityGuardOverlay poll error', error);
    } finally {
      state.pollInFlight = false;
    }
    if (next) await next();
  }

  async unlockAfterScan(result: QrStatus, machineId: string): Promise<void> {
    const { state, deps } = this;
    if (state.unlocking) return;
    // Set before the first await, so polls, rotation and clicks are shut out for the whole unlock.
    // It stays true after success, and no further code is fetched.
    state.unlocking = true;
    this.stop();
    // Tells the catch block whether there is a connection to take down. A failure before the
    // connect skips the disconnect and its wait.
    let connected = false;
    try {
      const authorization = result?.token?.token ?? '';
      if (authorization) deps.settings.set('Authorization', authorization);
      rememberUserType(deps.settings, result?.token?.userType);
      prefetchIpToken(deps.campus, deps.settings, machineId, '[SecurityGuard]', (ipToken) => deps.warmUp?.(ipToken));

      const im = await withTimeout(deps.campus.getToken(), UNLOCK_STEP_TIMEOUT_MS, 'getImToken timeout');
      if (!im?.userId || !im?.token) throw new Error('getImToken empty');
      deps.client.connect(im.userId, im.token);
      connected = true;
      deps.settings.set('userId', im.userId);
      deps.settings.set('token', im.token);

      // Without a campus token there is nothing to log in with, and the unlock finishes on the IM
      // connection alone.
      if (authorization) {
        const authToken = await withTimeout(
          deps.account.loginByToken({ token: authorization, platform: APP_PLATFORM, clientId: machineId }),
          UNLOCK_STEP_TIMEOUT_MS,
          'loginByToken timeout',
        );
        deps.settings.set('authToken', String(authToken ?? ''));
      }
      deps.unlocked();
      // The session is complete by now, so a failed navigation is ignored and does not undo the
      // unlock.
      void Promise.resolve(deps.replaceRoute('/home')).catch(() => undefined);
    } catch (error) {
      console.error('[SecurityGuard] unlock failed, will refresh QR', error);
      // Nothing of a half-taken session stays behind the lock.
      for (const key of ['Authorization', 'userType', 'userId', 'token', 'authToken']) deps.settings.remove(key);
      // A fresh code only once the client's second after disconnect is over.
      if (connected) {
        await disconnectAndWait(
          () => deps.client.disconnect(),
          (error) => console.warn('[SecurityGuard] disconnect failed', error),
        );
      }
      // Must be reset before the refresh, which returns at once while an unlock is running.
      state.unlocking = false;
      await this.refreshQr();
    }
  }
}
