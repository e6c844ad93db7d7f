// Scripted neighbours of the shell's screens for tests: an IM client whose
// statuses the test raises, campus cloud and application-server clients
// whose answers the test queues, settings in memory, a recording shell.

import { NamedEmitter } from '../../client/namedEmitter';
import { nvcEvent } from '../../client/nvcEvent';
import { ApiError } from '../../store/apiError';
import { ConnectionStatus } from '../../config/connectionStatus';
import type { Envelope } from '../../store/envelope';
import type { ImToken, QrCode, QrStatus } from '../../store/lnxu';
import type { PcSession } from '../../store/appServerAccountApi';
import { isPreservedStorageKey } from '../../store/localSettings';
import type { AppInfo, ChannelSend } from '../../bridge/ipcChannels';
import type { AccountClient, AppSettings, AppShell, CampusClient } from '../services';

/**
 * Connecting and disconnecting change the user id and the records but leave `status` alone. A test
 * moves the connection on by calling `raise`, which lets it choose the moment and the order of the
 * statuses.
 */
export class FakeClient {
  readonly eventEmitter = new NamedEmitter();
  status: number = ConnectionStatus.ConnectionStatusUnconnected;
  readonly connects: [string, string][] = [];
  disconnects = 0;
  userId = '';
  /** While set, a disconnect completes only at `releaseDisconnects()` (the real one takes a second). */
  holdDisconnects = false;
  /**
   * Resolvers of the promises handed out while `holdDisconnects` was set, in the order of the
   * calls.
   */
  private readonly heldDisconnects: (() => void)[] = [];

  /**
   * The 0 is returned at once and no status event follows; the test raises the one it wants.
   */
  connect(userId: string, token: string): number {
    this.connects.push([userId, token]);
    this.userId = userId;
    return 0;
  }

  /**
   * The counter and the user id change at the call even when the completion is held back, so a
   * test can see that a disconnect has begun before it is over.
   */
  disconnect(): Promise<void> {
    this.disconnects++;
    this.userId = '';
    if (!this.holdDisconnects) return Promise.resolve();
    return new Promise((resolve) => this.heldDisconnects.push(resolve));
  }

  releaseDisconnects(): void {
    // `splice(0)` empties the list before the first resolver runs, so a second release cannot
    // resolve the same calls again, and a disconnect held later waits for the next release.
    for (const release of this.heldDisconnects.splice(0)) release();
  }

  disableSyncDraft = false;

  isDisableSyncDraft(): boolean {
    return this.disableSyncDraft;
  }

  /** Set: the server refuses the next change of the draft-sync switch. */
  syncDraftRefused = false;

  /**
   * The two outcomes differ in timing: an accepted change calls `success` before this method
   * returns, while a refusal calls `failure` with -1 in a later microtask and leaves the switch as
   * it was. A test of the refusal has to let microtasks run before it looks.
   */
  setDisableSyncDraft(disable: boolean, success?: () => void, failure?: (code: number) => void): void {
    if (this.syncDraftRefused) {
      // As from the engine: the answer comes later.
      queueMicrotask(() => failure?.(-1));
      return;
    }
    this.disableSyncDraft = disable;
    success?.();
  }

  getConnectionStatus(): number {
    return this.status;
  }

  getUserId(): string {
    return this.userId;
  }

  /** The client reports a status change. */
  raise(status: number): void {
    // Stored before the event goes out, so a listener that asks `getConnectionStatus` reads the
    // new value.
    this.status = status;
    this.eventEmitter.emit(nvcEvent.ConnectionStatusChanged, status);
  }
}

/** A queue of answers per call; an empty queue answers with the fallback. */
type Script<T> = (() => Promise<T>)[];

/**
 * The scripts hold functions rather than promises, so a queued failure is created only when the
 * call that consumes it arrives and does not lie about as an unhandled rejection. Each call takes
 * one entry from the front, and once a script is empty its fallback answers for good.
 */
export class FakeCampus implements CampusClient {
  codes = 0;
  readonly statusCalls: [string | null, string | undefined][] = [];
  readonly qrCodeScript: Script<QrCode> = [];
  readonly statusScript: Script<'0' | QrStatus | null> = [];
  readonly tokenScript: Script<ImToken> = [];
  imToken: ImToken = { userId: 'u1', token: 'im-token-u1' };

  getQrCode(): Promise<QrCode> {
    // Scripted answers count too: after one queued code, the first fallback is "qr-2" with
    // "png-2".
    this.codes++;
    const next = this.qrCodeScript.shift();
    return next ? next() : Promise.resolve({ value: `qr-${this.codes}`, qrcode: `png-${this.codes}` });
  }

  getQrStatus(value: string | null = null, clientId?: string): Promise<'0' | QrStatus | null> {
    // The arguments are recorded before the script is consulted, so a call that is scripted to
    // fail is still seen; a left-out value is recorded as null.
    this.statusCalls.push([value, clientId]);
    const next = this.statusScript.shift();
    // '0' is repeated for as long as nothing is queued, so a test that polls needs to queue only
    // the answers that differ.
    return next ? next() : Promise.resolve('0');
  }

  getToken(): Promise<ImToken> {
    const next = this.tokenScript.shift();
    return next ? next() : Promise.resolve(this.imToken);
  }

  getIptoken(): Promise<unknown> {
    return Promise.resolve({ ipToken: 'ip-token' });
  }

  getLastPackage(): Promise<unknown> {
    return Promise.resolve(null);
  }
}

/**
 * The defaults fill in only for undefined: `scanned('t', null)` keeps the null user type, while
 * `scanned('t')` gives 2.
 */
export const scanned = (token = 'campus-token', userType: string | number | null = 2): QrStatus => ({
  token: { token, userType },
});

/**
 * Most answers here come from replaceable functions, not queues, so a replaced one serves every
 * later call until it is replaced again. Both kinds of login, by password and by code, share
 * `passwordResult`, and the three password operations share `passwordChangeResult`; only the PC
 * session login works through a script.
 */
export class FakeAccount implements AccountClient {
  readonly loginByTokenCalls: unknown[] = [];
  loginByTokenResult: () => Promise<string> = () => Promise.resolve('account-token');
  passwordResult: () => Promise<unknown> = () =>
    Promise.resolve({ userId: 'u2', token: 'im-token-u2', portrait: 'p.png' });
  pcSessionScript: Script<Envelope> = [];
  pcSessionCalls = 0;

  loginByToken(params: { token: string; platform: number; clientId: string }): Promise<string> {
    this.loginByTokenCalls.push(params);
    return this.loginByTokenResult();
  }
  requestAuthCode(): Promise<unknown> {
    return Promise.resolve(null);
  }
  loinWithPassword(): Promise<unknown> {
    return this.passwordResult();
  }
  loginWithAuthCode(): Promise<unknown> {
    return this.passwordResult();
  }
  /**
   * One list for the three password operations, each entry led by the method's name, so a test can
   * check their order as well as their arguments.
   */
  readonly passwordCalls: [string, ...string[]][] = [];
  passwordChangeResult: () => Promise<unknown> = () => Promise.resolve(null);

  changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    this.passwordCalls.push(['changePassword', oldPassword, newPassword]);
    return this.passwordChangeResult();
  }
  requestResetPasswordAuthCode(): Promise<unknown> {
    this.passwordCalls.push(['requestResetPasswordAuthCode']);
    return this.passwordChangeResult();
  }
  resetPassword(code: string, newPassword: string): Promise<unknown> {
    this.passwordCalls.push(['resetPassword', code, newPassword]);
    return this.passwordChangeResult();
  }
  createPCSession(): Promise<PcSession> {
    return Promise.resolve({ token: 'pc-token', status: 0 });
  }
  loginWithPCSession(): Promise<Envelope> {
    this.pcSessionCalls++;
    const next = this.pcSessionScript.shift();
    // With nothing queued each attempt is refused with code 17, so a polling caller goes on
    // meeting that error until the test queues an envelope. The error is made anew for each call.
    return next ? next() : Promise.reject(new ApiError(17, '等待扫码'));
  }
}

/**
 * The map behind the settings is returned as `values`, so a test can prepare or inspect the
 * entries without going through the interface. The initial record is copied, and later changes do
 * not reach it.
 */
export function memorySettings(initial: Record<string, string> = {}): AppSettings & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    // `void` discards the map that `set` returns, so callers get undefined here, as they do from
    // `remove`.
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clearKeepingSettings: () => {
      // What survives is decided by the predicate of the settings module itself, so the fake needs
      // no list of its own that could fall out of step with it.
      for (const key of [...values.keys()]) if (!isPreservedStorageKey(key)) values.delete(key);
    },
    keys: () => [...values.keys()],
  };
}

export interface SentMessage {
  channel: string;
  payload: unknown;
}

/**
 * Only the first argument of a send is kept as the payload; further ones are dropped, and a send
 * without arguments is recorded with undefined.
 */
export function recordingShell(): { sent: SentMessage[]; send: ChannelSend } {
  const sent: SentMessage[] = [];
  return { sent, send: (channel, ...args) => void sent.push({ channel, payload: args[0] }) };
}

/** A Linux desktop shell whose window buttons do nothing; without an app version unless given. */
export function fakeDesktopShell(
  send: AppShell['send'],
  pageAddress: () => string,
  version: () => Promise<AppInfo> = () => Promise.reject(new Error('none')),
): AppShell {
  return {
    isDesktopShell: () => true,
    osPlatform: () => 'linux',
    send,
    pageAddress,
    window: {
      minimize: () => {},
      maximize: () => {},
      unmaximize: () => {},
      isMaximized: () => false,
      close: () => {},
      bringToFront: () => {},
      setMinimizable: () => {},
      getVersion: version,
      mediaSourceId: () => '',
    },
  };
}

/** Lets pending promise callbacks run (with fake timers in place). */
export async function settle(rounds = 5): Promise<void> {
  // Each round gives way to the promise callbacks already queued, so a chain of awaits longer than
  // `rounds` needs a larger number. No timer is moved on: a test with fake timers still has to
  // advance the clock itself.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
