// The login page's state machine: the campus QR code (rotated every 60 s,
// polled every second), the password and SMS-code logins, the PC-session QR,
// the IM connect with its retries, and the hand-over to the home frame.

import { IpcChannels, type ChannelSend } from '../../bridge/ipcChannels';
import { nvcEvent } from '../../client/nvcEvent';
import { ApiError } from '../../store/apiError';
import { ConnectionStatus } from '../../config/connectionStatus';
import { PC_SESSION_CANCELLED, PC_SESSION_SCANNED, type PcSession } from '../../store/appServerAccountApi';
import type { QrStatus } from '../../store/lnxu';
import type { AccountClient, AppClient, AppNotices, AppSettings, CampusClient } from '../services';
import { LOCKED_KEY } from '../securityGuard/lockStorage';
import { disconnectAndWait } from './disconnectAndWait';
import { diagnoseConnection, type DiagnoseDeps } from './diagnose';
import { prefetchIpToken, rememberUserType } from './scannedToken';
import { warmupZfcaLoginOnce } from '../startup/zfca';

/**
 * A tick is skipped while an earlier poll is unanswered, so this is the shortest gap between
 * polls, not a fixed one.
 */
export const STATUS_POLL_MS = 1_000;
export const QR_ROTATION_MS = 60_000;
export const CONNECT_RETRY_MS = 800;
/**
 * Counts repeated connects only: with the first one a login dials at most four times before
 * retryExhausted is set.
 */
export const MAX_CONNECT_RETRIES = 3;
/**
 * Applies only when Connected ends a campus QR login; the other logins go on without a delay.
 */
export const QR_LOGIN_FINISH_DELAY_MS = 1_500;
export const PC_SESSION_POLL_MS = 1_000;
const APP_PLATFORM = 3;
// Answers of a PC-session poll: confirmed, or still waiting for a scan (an error code).
const PC_SESSION_CONFIRMED = 0;
/**
 * Reaches login() as an ApiError rather than as an envelope code, and is the one error there that
 * keeps the poll going.
 */
const PC_SESSION_WAITING = 17;

export const SYNCING_TEXT = '数据同步中，可能需要数分钟...';

/** Where the login stands. */
export const LoginStatus = {
  /** Waiting for a scan or for the form. */
  Waiting: 0,
  /** The PC-session QR code was scanned; its confirmation is awaited. */
  SessionScanned: 1,
  /** A stored user is offered, without auto-login. */
  StoredUser: 2,
  LoggingIn: 3,
  /** Connecting with stored or session credentials. */
  Connecting: 4,
} as const;
/**
 * Shares its name with the constant, so LoginStatus serves as a value and as the union 0 to 4 in
 * types.
 */
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

/** The form the page shows. */
export const LoginType = {
  QrCode: 0,
  Password: 1,
  SmsCode: 2,
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/**
 * One object that LoginFlow changes in place. The form fields are filled from outside and read
 * when a login is sent.
 */
export interface LoginState {
  /** A QR image or portrait URL, "error" after a failure, "" or null while a code is made. */
  qrCode: string | null;
  /**
   * Names the campus code being polled. While it is '' the poll makes no requests, and a changed
   * value marks a late answer as stale.
   */
  value: string;
  loginStatus: LoginStatus;
  loginType: LoginType;
  mobile: string;
  password: string;
  authCode: string;
  enableAutoLogin: boolean;
  /**
   * The PC session being polled. Emptying or replacing it is how a running login() loop is ended.
   */
  appToken: string;
  lastAppToken: string;
  /**
   * What the latest connect returned, or false when the user id or token was missing.
   */
  firstTimeConnect: number | false;
  /**
   * Stays '' until the engine reports a dialled server; the diagnosis then skips the version
   * request.
   */
  routeHost: string;
  routePort: string;
  longLinkHost: string;
  longLinkPort: string;
  /** The IM client is receiving its first sync: the login buttons say so. */
  syncing: boolean;
  /** The connect retries ran out; the page offers the diagnosis. */
  retryExhausted: boolean;
  diagnoseResult: string;
  showDiagnoseOverlay: boolean;
}

export interface LoginConfig {
  ENABLE_AUTO_LOGIN: boolean;
  DEFAULT_PORTRAIT_URL: string;
  QR_CODE_PREFIX_PC_SESSION: string;
  /** 1 or 2 keep settings outside the desktop shell. */
  CLIENT_ID_STRATEGY?: unknown;
}

/**
 * Everything the flow touches outside itself. The Pick types keep it to the members in use, so
 * small fakes can stand in for the real services.
 */
export interface LoginDeps {
  client: Pick<AppClient, 'eventEmitter' | 'connect' | 'disconnect' | 'getConnectionStatus'>;
  campus: Pick<CampusClient, 'getQrCode' | 'getQrStatus' | 'getToken' | 'getIptoken'>;
  account: AccountClient;
  settings: Pick<AppSettings, 'get' | 'set' | 'remove' | 'clearKeepingSettings'>;
  isDesktopShell(): boolean;
  send: ChannelSend;
  setEnableAutoLogin(enable: boolean): void;
  notices: AppNotices;
  replaceRoute(path: string): unknown;
  machineId(): string;
  /** A QR image (data URL) of the text. */
  qrImage(text: string): Promise<string>;
  config: LoginConfig;
  diagnose: DiagnoseDeps;
}

/**
 * Returns a fresh object on each call, so two flows never share a state.
 */
export function initialLoginState(enableAutoLogin: boolean): LoginState {
  return {
    qrCode: '',
    value: '',
    loginStatus: LoginStatus.Waiting,
    loginType: LoginType.QrCode,
    mobile: '',
    password: '',
    authCode: '',
    enableAutoLogin,
    appToken: '',
    lastAppToken: '',
    firstTimeConnect: false,
    routeHost: '',
    routePort: '',
    longLinkHost: '',
    longLinkPort: '',
    syncing: false,
    retryExhausted: false,
    diagnoseResult: '',
    showDiagnoseOverlay: false,
  };
}

const S = ConnectionStatus;
/**
 * Statuses that reset the form. Unconnected is among them, but during a login it is caught earlier
 * and leads to a retry.
 */
const FAILURE_STATUSES: ReadonlySet<number> = new Set([
  S.ConnectionStatusLogout,
  S.ConnectionStatusRejected,
  S.ConnectionStatusSecretKeyMismatch,
  S.ConnectionStatusKickedOff,
  S.ConnectionStatusTimeInconsistent,
  S.ConnectionStatusServerDown,
  S.ConnectionStatusUnconnected,
  S.ConnectionStatusTokenIncorrect,
]);
/**
 * In these states a retry would dial over a connection that already exists or is being made.
 */
const UNDER_WAY: ReadonlySet<number> = new Set([
  S.ConnectionStatusConnected,
  S.ConnectionStatusReceiveing,
  S.ConnectionStatusConnecting,
]);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The fields are unknown because the server's answer is only cast to this shape; textField makes
 * each one a string before use.
 */
interface AccountLoginResult {
  userId?: unknown;
  token?: unknown;
  portrait?: unknown;
  userName?: unknown;
}

/**
 * Missing values become '' and the rest text, so a port 18100 is '18100' and a numeric id 0 is
 * '0', not empty.
 */
const textField = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/**
 * Each login road ends by storing a user id and token and calling connectIm; from there the
 * client's status events take over and lead to a retry, a reset or finish(). The timers belong to
 * the instance, so start() and stop() have to be paired. After each wait the methods check again
 * whether the flow was stopped or the code or session replaced, as cancel() and stop() can run in
 * between.
 */
export class LoginFlow {
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private rotationTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Counts the connects the retry timer has made, not the times it was set.
   */
  private retryCount = 0;
  private finishTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set for the length of one status request, so that a slow answer is not overtaken by the next
   * tick.
   */
  private statusInFlight = false;
  private codeInFlight: Promise<void> | undefined;
  /** The account login that runs beside the IM connect after a scan; resolves to whether it succeeded. */
  private appLogin: Promise<boolean> | undefined;
  /**
   * Set once the user is let in; from then on status events are ignored and finish() cannot run
   * twice.
   */
  private finished = false;
  /**
   * Set by stop() and never reset, so a stopped flow cannot be started again.
   */
  private stopped = false;
  /**
   * Held in a field because off() needs the same function that on() was given.
   */
  private readonly statusListener = (status: number): void => this.onConnectionStatusChange(Number(status));
  private readonly serverListener = (host: string, second: unknown, port: unknown): void =>
    this.onConnectToServer(host, second, port);

  constructor(
    private readonly deps: LoginDeps,
    readonly state: LoginState = initialLoginState(deps.config.ENABLE_AUTO_LOGIN),
  ) {}

  // ---------------------------------------------------------------- lifecycle

  start(): void {
    const { deps, state } = this;
    // Both listeners go on before the connect below, so that no event it raises is missed.
    deps.client.eventEmitter.on(nvcEvent.ConnectionStatusChanged, this.statusListener);
    deps.client.eventEmitter.on(nvcEvent.ConnectToServer, this.serverListener);
    const userId = deps.settings.get('userId');
    const token = deps.settings.get('token');
    if (userId && token) {
      state.qrCode = deps.settings.get('userPortrait') || deps.config.DEFAULT_PORTRAIT_URL;
      // The flag is kept per user: for 'u1' the key is 'u1-autoLogin'.
      if (deps.settings.get(userId + '-autoLogin') === '1') {
        state.firstTimeConnect = this.connectIm(userId, token);
        state.loginStatus = LoginStatus.Connecting;
      } else {
        state.loginStatus = LoginStatus.StoredUser;
        this.resizeLoginWindowIfNeeded();
      }
    } else {
      // An id without its token cannot connect, so it is removed and the page starts as for a new
      // user.
      if (userId) deps.settings.remove('userId');
      state.loginStatus = LoginStatus.Waiting;
      state.qrCode = '';
      this.resizeLoginWindowIfNeeded();
      void this.refreshQrCode();
    }
    // Runs for a stored user too: with no code value the ticks do nothing until a code is fetched.
    this.startStatusPoll();
  }

  /**
   * The flag comes first, so that work still awaiting an answer finds it set and starts no new
   * timer. Emptying appToken also ends the PC-session loop, at its next check.
   */
  stop(): void {
    this.stopped = true;
    this.deps.client.eventEmitter.off(nvcEvent.ConnectionStatusChanged, this.statusListener);
    this.deps.client.eventEmitter.off(nvcEvent.ConnectToServer, this.serverListener);
    this.stopStatusPoll();
    this.stopRotation();
    this.clearLoginConnectRetry();
    if (this.finishTimer !== undefined) clearTimeout(this.finishTimer);
    this.state.appToken = '';
  }

  // ---------------------------------------------------------------- the campus QR code

  connectIm(userId: string | undefined, token: string | undefined): number | false {
    // An empty string counts as missing, and the client is then not called at all.
    if (!userId || !token) return false;
    return this.deps.client.connect(userId, token);
  }

  /** One fetch at a time: a second call while one runs waits for it. */
  getCode(): Promise<void> {
    // The promise is forgotten when it settles, so the next call fetches anew. It does not reject,
    // since fetchCode turns a failure into the 'error' state.
    this.codeInFlight ??= this.fetchCode().finally(() => {
      this.codeInFlight = undefined;
    });
    return this.codeInFlight;
  }

  private async fetchCode(): Promise<void> {
    try {
      const code = await this.deps.campus.getQrCode();
      this.state.value = code.value;
      this.state.qrCode = 'data:image/*;base64,' + code.qrcode;
      // takeScan stops the poll, so a new code has to start it again; while it is still running
      // this does nothing.
      this.startStatusPoll();
    } catch (error) {
      console.warn('[LoginPage] getQrCode failed', error);
      this.state.qrCode = 'error';
    }
  }

  /**
   * Restarts the rotation, so the new code gets its full 60 s whatever was left of the old
   * interval. The returned promise waits for the first fetch only.
   */
  async refreshQrCode(): Promise<void> {
    const fetched = this.getCode();
    this.stopRotation();
    this.rotationTimer = setInterval(() => {
      // A login under way keeps its status and its picture; this tick is passed over and the next
      // one checks again.
      if (this.state.loginStatus === LoginStatus.LoggingIn) return;
      this.state.loginStatus = LoginStatus.Waiting;
      void this.getCode();
    }, QR_ROTATION_MS);
    await fetched;
  }

  private stopRotation(): void {
    if (this.rotationTimer !== undefined) clearInterval(this.rotationTimer);
    this.rotationTimer = undefined;
  }

  private startStatusPoll(): void {
    // Without the stopped check, a code arriving after stop() would set an interval that nobody
    // clears.
    if (this.statusTimer !== undefined || this.stopped) return;
    this.statusTimer = setInterval(() => void this.getStatus(), STATUS_POLL_MS);
  }

  private stopStatusPoll(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
  }

  async getStatus(): Promise<void> {
    const { state, deps } = this;
    if (!state.value || this.statusInFlight) return;
    // Kept aside because state.value may change while the request is out; the comparison below
    // needs the code that was asked about.
    const value = state.value;
    const machineId = deps.machineId();
    this.statusInFlight = true;
    let answer: '0' | QrStatus | null;
    try {
      answer = await deps.campus.getQrStatus(value, machineId);
    } catch (error) {
      console.warn('[LoginPage] getQrStatus failed', error);
      return;
    } finally {
      // Runs on the failure's early return too; otherwise one failed request would block every
      // later poll.
      this.statusInFlight = false;
    }
    // An answer about a code that was replaced meanwhile says nothing.
    if (state.value !== value || this.stopped) return;
    // '0' means nobody has scanned yet. An empty answer means the code has expired and is replaced
    // at once, ahead of the rotation.
    if (answer === '0') return;
    if (!answer) {
      await this.getCode();
      return;
    }
    await this.takeScan(answer, machineId);
  }

  /**
   * Turns a scan into an IM connect and an account login that run side by side. The poll is
   * stopped and the value emptied before the first await, so no further answer can start a second
   * login. The connect does not wait for the account login; finish() does.
   */
  private async takeScan(result: QrStatus, machineId: string): Promise<void> {
    const { state, deps } = this;
    this.stopStatusPoll();
    state.value = '';
    state.loginStatus = LoginStatus.LoggingIn;
    // A new login starts with all three retries, whatever an earlier one used up.
    this.clearLoginConnectRetry();
    const authorization = textField(result.token?.token);
    deps.settings.set('Authorization', authorization);
    rememberUserType(deps.settings, result.token?.userType);
    // Not awaited: the login goes on while the ip token is fetched.
    prefetchIpToken(deps.campus, deps.settings, machineId, '[VPN]', (ipToken) => warmupZfcaLoginOnce(deps, ipToken));

    let im: { userId: string; token: string };
    try {
      im = await deps.campus.getToken();
      // Thrown into the catch below, so an incomplete answer ends the login the same way as a
      // rejected request.
      if (!im?.userId || !im?.token) throw new Error('IM 账号获取失败');
    } catch (error) {
      this.failLogin(error);
      return;
    }
    if (this.stopped) return;
    deps.settings.set('userId', im.userId);
    deps.settings.set('token', im.token);
    state.firstTimeConnect = this.connectIm(im.userId, im.token);
    // Set without waiting for an Unconnected event: if the first connect leads nowhere in silence,
    // the client's status is still checked after 800 ms.
    this.scheduleLoginConnectRetry();
    // The catch turns a failure into false, so appLogin never rejects and finish() can simply test
    // its result.
    this.appLogin = deps.account
      .loginByToken({ token: authorization, platform: APP_PLATFORM, clientId: machineId })
      .then((authToken) => {
        deps.settings.set('authToken', textField(authToken));
        return true;
      })
      .catch((error: unknown) => {
        // Without the account token the campus screens fail; the login is undone.
        this.failLogin(error);
        return false;
      });
    await this.appLogin;
  }

  /** A login that cannot go on: the user is told and the page starts over. */
  private failLogin(error: unknown): void {
    console.warn('[LoginPage] login failed', error);
    this.deps.notices.error('登录失败', messageOf(error));
    void this.cancel();
  }

  // ---------------------------------------------------------------- forms

  switchLoginType(type: LoginType): void {
    this.state.loginType = type;
    // The rotation belongs to the QR form; the status poll is left running on the other forms.
    if (type === LoginType.QrCode) void this.refreshQrCode();
    else this.stopRotation();
  }

  /**
   * There is no separate sign-up request: the user is sent to the SMS-code form, whose login
   * creates the account.
   */
  register(): void {
    this.deps.notices.info('使用短信验证码登录，将会为您创建账户，请使用短信验证码登录');
    this.switchLoginType(LoginType.SmsCode);
  }

  async requestAuthCode(): Promise<void> {
    try {
      await this.deps.account.requestAuthCode(this.state.mobile.trim());
      this.deps.notices.info('发送验证码成功');
    } catch (error) {
      this.deps.notices.error('发送验证码失败', messageOf(error));
    }
  }

  loginWithPassword(): Promise<void> {
    return this.accountLogin('password');
  }

  loginWithAuthCode(): Promise<void> {
    return this.accountLogin('authCode');
  }

  /**
   * The argument names both the state field to read and the request to send, so the two forms
   * share one course.
   */
  private async accountLogin(secret: 'password' | 'authCode'): Promise<void> {
    const { state, deps } = this;
    const mobile = state.mobile.trim();
    const given = state[secret].trim();
    // A login already under way is refused, so a second click sends no second request.
    if (!mobile || !given || state.loginStatus === LoginStatus.LoggingIn) return;
    state.loginStatus = LoginStatus.LoggingIn;
    try {
      const result = (
        secret === 'password'
          ? await deps.account.loinWithPassword(mobile, given)
          : await deps.account.loginWithAuthCode(mobile, given)
      ) as AccountLoginResult | null;
      const userId = textField(result?.userId);
      const token = textField(result?.token);
      if (!userId || !token) throw new Error('账号信息不完整');
      deps.settings.set('userId', userId);
      deps.settings.set('token', token);
      deps.settings.set('userPortrait', textField(result?.portrait));
      // No retry timer is set here; the first Unconnected event while LoggingIn sets it.
      state.firstTimeConnect = this.connectIm(userId, token);
    } catch (error) {
      // Just the secret has to be typed again; the mobile number stays.
      state[secret] = '';
      state.loginStatus = LoginStatus.Waiting;
      deps.notices.error('登录失败', messageOf(error));
    }
  }

  // ---------------------------------------------------------------- PC session

  async createPCLoginSession(userId?: string): Promise<void> {
    const { state, deps } = this;
    let session: PcSession;
    try {
      session = await deps.account.createPCSession(userId);
      state.appToken = session.token;
      // The picture stays as it is only when a user id was given and the status is 0, the case
      // where nothing has to be scanned. Without an id, or with another status, the session's QR
      // code is drawn.
      if (!userId || session.status !== 0)
        state.qrCode = await deps.qrImage(deps.config.QR_CODE_PREFIX_PC_SESSION + session.token);
    } catch (error) {
      console.warn('[LoginPage] createPCSession failed', error);
      state.qrCode = 'error';
      // A later rotation would replace the retry text with a campus code before the user could
      // click it.
      this.stopRotation();
      return;
    }
    await this.login();
  }

  /** Polls the PC session, one request at a time, 1 s apart, until it ends. */
  async login(): Promise<void> {
    const { state, deps } = this;
    const token = state.appToken;
    // An empty token makes no request at all. A cancel, a newer session or stop() makes the
    // condition false, so at most the request already out is completed.
    while (token && state.appToken === token && !this.stopped) {
      state.lastAppToken = token;
      let code: number;
      let result: AccountLoginResult | null;
      try {
        const envelope = await deps.account.loginWithPCSession(token);
        code = Number(envelope.code);
        result = (envelope.result ?? null) as AccountLoginResult | null;
      } catch (error) {
        // Nobody has scanned yet, so the loop waits a second and asks again; other errors end it.
        if (error instanceof ApiError && Number(error.errorCode) === PC_SESSION_WAITING) {
          state.lastAppToken = '';
          await sleep(PC_SESSION_POLL_MS);
          continue;
        }
        console.warn('[LoginPage] PC session login failed', error);
        // A failure of an abandoned session must not overwrite the picture of the one that
        // replaced it.
        if (state.appToken === token) state.qrCode = 'error';
        return;
      }
      // The session may have been cancelled or replaced during the request; its answer must then
      // change nothing.
      if (state.appToken !== token || this.stopped) return;
      if (code === PC_SESSION_CONFIRMED) {
        // A confirmation counts only after a scan was seen or when quickLogin set LoggingIn. In
        // the other states the loop ends without connecting.
        if (state.loginStatus === LoginStatus.SessionScanned || state.loginStatus === LoginStatus.LoggingIn) {
          const userId = textField(result?.userId);
          const imToken = textField(result?.token);
          state.firstTimeConnect = this.connectIm(userId, imToken);
          state.loginStatus = LoginStatus.Connecting;
          deps.settings.set('userId', userId);
          deps.settings.set('token', imToken);
        }
        return;
      }
      if (code === PC_SESSION_SCANNED) {
        const portrait = textField(result?.portrait);
        state.qrCode = portrait || deps.config.DEFAULT_PORTRAIT_URL;
        deps.settings.set('userName', textField(result?.userName));
        deps.settings.set('userPortrait', portrait);
        // The first scanned answer moves Waiting to SessionScanned and a second one moves that to
        // LoggingIn; a quick login begins at LoggingIn and stays there. A confirmation is accepted
        // in both.
        state.loginStatus =
          state.loginStatus === LoginStatus.Waiting ? LoginStatus.SessionScanned : LoginStatus.LoggingIn;
      } else if (code === PC_SESSION_CANCELLED) {
        await this.cancel();
        return;
      } else {
        state.lastAppToken = '';
      }
      // The wait starts after the answer, so a request that takes 3 s is followed by the next one
      // after 4 s.
      await sleep(PC_SESSION_POLL_MS);
    }
  }

  /** A click on the QR area: after a failure it tries a PC-session code instead. */
  clickQrArea(): void {
    if (this.state.qrCode !== 'error') return;
    // Cleared before the request, so a second click finds no 'error' and starts no second session.
    this.state.qrCode = null;
    void this.createPCLoginSession();
  }

  /** The stored user logs in again through a PC session the phone confirms. */
  quickLogin(): void {
    const userId = this.deps.settings.get('userId');
    if (!userId) return;
    // Has to be set before the session is polled, because a confirmation is ignored while the
    // status is still StoredUser.
    this.state.loginStatus = LoginStatus.LoggingIn;
    void this.createPCLoginSession(userId);
  }

  /**
   * Puts the page back to its start: state first, then the stored session, then the disconnect,
   * and last a new code. All but the last two happen before the first await, so a caller that does
   * not wait still finds the login ended.
   */
  async cancel(): Promise<void> {
    const { state, deps } = this;
    state.loginStatus = LoginStatus.Waiting;
    state.qrCode = null;
    // Ends a PC-session loop that is still polling.
    state.appToken = '';
    state.syncing = false;
    state.retryExhausted = false;
    // Otherwise the failed account login of this scan would decide whether the next login may
    // enter.
    this.appLogin = undefined;
    this.clearLoginConnectRetry();
    // At once, so that a Connected arriving meanwhile finds no session to enter with.
    deps.settings.clearKeepingSettings();
    // The client holds the engine for a second after disconnect; a new code only after that.
    await disconnectAndWait(
      () => deps.client.disconnect(),
      (error) => console.warn('[LoginPage] disconnect failed', error),
    );
    if (!this.stopped) await this.refreshQrCode();
  }

  resizeLoginWindowIfNeeded(): void {
    // The lock flag keeps the window at its size even when the login form is shown.
    if (this.deps.isDesktopShell() && this.deps.settings.get(LOCKED_KEY) !== '1')
      this.deps.send(IpcChannels.RESIZE_LOGIN_WINDOW);
  }

  // ---------------------------------------------------------------- the IM connection

  /** The engine reports (host, ip, port) for every server it dials; a `true` second value marks the long link. */
  onConnectToServer(host: string, second: unknown, port: unknown): void {
    // Compared strictly, so an ip string such as 'im.test' does not count as the mark. Each kind
    // of server keeps only its latest address.
    if (second === true) {
      this.state.longLinkHost = textField(host);
      this.state.longLinkPort = textField(port);
    } else {
      this.state.routeHost = textField(host);
      this.state.routePort = textField(port);
    }
  }

  /**
   * Safe to call repeatedly: while a timer is pending a further Unconnected adds nothing, so a
   * burst of events leads to one retry.
   */
  scheduleLoginConnectRetry(): void {
    if (this.retryTimer !== undefined) return;
    // Checked when a retry is asked for, not when one is made: after the third retry
    // retryExhausted stays false until that connect is lost too.
    if (this.retryCount >= MAX_CONNECT_RETRIES) {
      console.warn('[LoginPage] connect retry exhausted, still Unconnected');
      this.state.retryExhausted = true;
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      const { state, deps } = this;
      // Much can change in 800 ms, so the login status, the client and the stored session are
      // checked now. Returning here uses up no retry.
      if (state.loginStatus !== LoginStatus.LoggingIn && state.loginStatus !== LoginStatus.Connecting) return;
      if (UNDER_WAY.has(deps.client.getConnectionStatus())) return;
      const userId = deps.settings.get('userId');
      const token = deps.settings.get('token');
      if (!userId || !token) return;
      // Only a connect that is really made counts. The next timer comes from the Unconnected event
      // that follows if it fails.
      this.retryCount++;
      state.firstTimeConnect = this.connectIm(userId, token);
    }, CONNECT_RETRY_MS);
  }

  /**
   * Gives the next login its full number of retries and takes back the offer of the diagnosis.
   */
  clearLoginConnectRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryCount = 0;
    this.state.retryExhausted = false;
  }

  onConnectionStatusChange(status: number): void {
    const { state } = this;
    if (this.stopped || this.finished) return;
    const loggingIn = state.loginStatus === LoginStatus.LoggingIn || state.loginStatus === LoginStatus.Connecting;
    // Has to come before the failure check, which also holds Unconnected and would throw the login
    // away at the first lost connect.
    if (loggingIn && status === S.ConnectionStatusUnconnected) {
      this.scheduleLoginConnectRetry();
      return;
    }
    if (FAILURE_STATUSES.has(status)) {
      this.clearLoginConnectRetry();
      state.password = '';
      state.authCode = '';
      state.syncing = false;
      state.loginStatus = LoginStatus.Waiting;
      // A logout resets the form but keeps the stored settings and does not disconnect; the other
      // failures go on to cancel(), which does both.
      if (status === S.ConnectionStatusLogout) {
        if (state.loginType === LoginType.QrCode) void this.refreshQrCode();
        return;
      }
      console.warn('连接失败', status, ConnectionStatus.desc(status));
      void this.cancel();
      return;
    }
    if (status === S.ConnectionStatusReceiveing) {
      state.syncing = true;
      return;
    }
    if (status === S.ConnectionStatusConnected) {
      this.clearLoginConnectRetry();
      // A campus scan is LoggingIn on the QR form and waits 1500 ms. A stored user is Connecting
      // and a password login has another form, so both get 0.
      const delay =
        state.loginType === LoginType.QrCode && state.loginStatus === LoginStatus.LoggingIn
          ? QR_LOGIN_FINISH_DELAY_MS
          : 0;
      // A second Connected within the delay restarts it, so finish() is not scheduled twice.
      if (this.finishTimer !== undefined) clearTimeout(this.finishTimer);
      if (delay === 0) void this.finish();
      else this.finishTimer = setTimeout(() => void this.finish(), delay);
    }
  }

  private async finish(): Promise<void> {
    const { deps } = this;
    // A scan's account login must have gone through before the user gets in.
    if (this.appLogin && !(await this.appLogin)) return;
    // Checked again because stop() or another finish() may have run during the wait for the
    // account login.
    if (this.stopped || this.finished) return;
    // A Connected that outran a cancelled login finds no session to enter with.
    const userId = deps.settings.get('userId') ?? '';
    if (!userId || !deps.settings.get('token')) return;
    // Set before the shell and the router are called, so a status event they cause is already
    // ignored.
    this.finished = true;
    const desktop = deps.isDesktopShell();
    if (desktop)
      deps.send(IpcChannels.LOGIN, {
        userId,
        closeWindowToExit: deps.settings.get(userId + '-closeWindowToExit') === '1',
      });
    void Promise.resolve(deps.replaceRoute('/home')).catch((error: unknown) =>
      console.warn('[LoginPage] route to home failed', error),
    );
    // A missing setting gives NaN, which equals neither 1 nor 2; outside the desktop shell
    // auto-login is then not stored.
    const strategy = Number(deps.config.CLIENT_ID_STRATEGY);
    if ((desktop || strategy === 1 || strategy === 2) && this.state.enableAutoLogin) deps.setEnableAutoLogin(true);
  }

  // ---------------------------------------------------------------- diagnosis

  async diagnose(): Promise<void> {
    if (!this.deps.isDesktopShell()) return;
    const { state } = this;
    state.diagnoseResult = await diagnoseConnection(this.deps.diagnose, {
      routeHost: state.routeHost,
      routePort: state.routePort,
      longLinkHost: state.longLinkHost,
      longLinkPort: state.longLinkPort,
    });
    // Opened only when the report is complete, so the overlay does not show an earlier result
    // while the probes run.
    state.showDiagnoseOverlay = true;
  }

  closeDiagnoseOverlay(): void {
    this.state.showDiagnoseOverlay = false;
  }
}

/**
 * Cannot be cut short; the loop in login() checks its session again after each wait.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
