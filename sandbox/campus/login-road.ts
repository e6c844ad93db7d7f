import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { ImState } from '../im/state.js';
import type { Seed } from '../seed/seed.js';

/** A user as the campus cloud and the application server see them: the IM server's own users and tokens. */
// The IM profile's gender (1 male, 2 female) as the directory writes it.
const SEX_BY_GENDER: Record<number, string> = { 1: '男', 2: '女' };

export interface CampusUser {
  uid: string;
  name: string;
  mobile: string;
  deptName: string;
  /** Campus user type: 1 staff, 2 student. */
  userType: number;
  /** "男", "女", or "" when the IM profile does not say. */
  sex: string;
  imToken: string;
}

export interface QrLogin {
  value: string;
  createdAt: number;
  /** Set once the phone confirms. */
  userId?: string;
  /** The campus "Authorization" token handed out with the confirmation. */
  token?: string;
}

export type PcSessionState = 'waiting' | 'scanned' | 'confirmed' | 'cancelled';

export interface PcSession {
  token: string;
  state: PcSessionState;
  createdAt: number;
  userId?: string;
}

export interface SmsCode {
  mobile: string;
  code: string;
  sentAt: number;
}

export interface LoginRoadOptions {
  /** The IM server's current state: users and their IM tokens come from it. */
  imState: () => ImState;
  departments: Seed['departments'];
  /** A QR code expires this long after it was made. */
  qrTtlMs?: number;
  /** Confirms the first pending QR login as this user after the delay (demo). */
  autoConfirm?: { userId: string; delayMs?: number };
  /** Password of every user for the password login (fixture data of this machine). */
  userPassword?: string;
}

export const DEFAULT_QR_TTL_MS = 120_000;
export const DEFAULT_AUTO_CONFIRM_DELAY_MS = 3_000;
export const DEFAULT_USER_PASSWORD = 'college-sandbox';

function secret(): string {
  return crypto.randomBytes(18).toString('base64url');
}

function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}

/** The state of the login road shared by the campus cloud, the application server, the phone page and the control API. */
export class LoginRoad {
  private readonly qr = new Map<string, QrLogin>();
  private readonly campusTokens = new Map<string, string>();
  private readonly accountTokens = new Map<string, string>();
  private readonly pcSessions = new Map<string, PcSession>();
  private readonly sms = new Map<string, SmsCode>();
  private readonly passwords = new Map<string, string>();
  private autoTimer: NodeJS.Timeout | undefined;
  private readonly qrTtlMs: number;

  constructor(
    private readonly options: LoginRoadOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.qrTtlMs = options.qrTtlMs ?? DEFAULT_QR_TTL_MS;
  }

  /** The college's departments, by id and name. */
  departments(): Seed['departments'] {
    return this.options.departments;
  }

  users(): CampusUser[] {
    const state = this.options.imState();
    return [...state.users.values()]
      .filter((u) => !u.deleted && state.tokens.has(u.uid))
      .map((u) => this.campusUser(u.uid)!);
  }

  user(uid: string): CampusUser | undefined {
    return this.campusUser(uid);
  }

  private campusUser(uid: string): CampusUser | undefined {
    const state = this.options.imState();
    const user = state.users.get(uid);
    const imToken = state.tokens.get(uid);
    if (!user || imToken === undefined) return undefined;
    let extra: Record<string, unknown> = {};
    try {
      extra = JSON.parse(user.extra || '{}') as Record<string, unknown>;
    } catch {
      extra = {};
    }
    const dept = this.options.departments.find((d) => d.id === extra.department);
    return {
      uid,
      name: user.displayName || user.name,
      mobile: user.mobile,
      deptName: dept?.name ?? '',
      userType: extra.role === 'student' ? 2 : 1,
      sex: SEX_BY_GENDER[user.gender] ?? '',
      imToken,
    };
  }

  // QR login

  async createQr(): Promise<{ value: string; qrcode: string }> {
    const value = crypto.randomUUID();
    this.qr.set(value, { value, createdAt: this.now() });
    const dataUrl = await QRCode.toDataURL('lanxu-login:' + value, { margin: 1, width: 240 });
    this.scheduleAutoConfirm();
    return { value, qrcode: dataUrl.slice(dataUrl.indexOf(',') + 1) };
  }

  private expired(login: QrLogin): boolean {
    return login.userId === undefined && this.now() - login.createdAt > this.qrTtlMs;
  }

  /** Unknown and expired codes both read as expired; a confirmed code is used up by the read that returns it. */
  qrStatus(
    value: string,
  ): { state: 'waiting' } | { state: 'expired' } | { state: 'confirmed'; token: string; userType: number } {
    const login = this.qr.get(value);
    if (!login || this.expired(login)) {
      this.qr.delete(value);
      return { state: 'expired' };
    }
    if (login.userId === undefined || login.token === undefined) return { state: 'waiting' };
    this.qr.delete(value);
    return { state: 'confirmed', token: login.token, userType: this.campusUser(login.userId)?.userType ?? 1 };
  }

  pendingQr(): QrLogin[] {
    return [...this.qr.values()]
      .filter((l) => l.userId === undefined && !this.expired(l))
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  /** Confirms the given code, or the oldest pending one, as the user; returns the code's value. */
  confirmQr(userId: string, value?: string): string {
    if (!this.campusUser(userId)) throw new Error('no such user');
    const login = value === undefined ? this.pendingQr()[0] : this.qr.get(value);
    if (!login || login.userId !== undefined || this.expired(login)) throw new Error('no pending QR login');
    const token = secret();
    this.campusTokens.set(token, userId);
    login.userId = userId;
    login.token = token;
    return login.value;
  }

  private scheduleAutoConfirm(): void {
    const auto = this.options.autoConfirm;
    if (!auto || this.autoTimer) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = undefined;
      if (this.pendingQr().length === 0) return;
      try {
        this.confirmQr(auto.userId);
        console.log(`[sandbox] QR login confirmed as ${auto.userId}`);
      } catch (error) {
        console.log(`[sandbox] QR auto-confirm failed: ${(error as Error).message}`);
      }
    }, auto.delayMs ?? DEFAULT_AUTO_CONFIRM_DELAY_MS);
  }

  // Campus tokens ("Authorization")

  campusUserId(token: string | undefined): string | undefined {
    return token ? this.campusTokens.get(token) : undefined;
  }

  campusLogout(token: string): void {
    this.campusTokens.delete(token);
  }

  // Application-server accounts ("authToken")

  issueAccountToken(userId: string): string {
    const token = secret();
    this.accountTokens.set(token, userId);
    return token;
  }

  accountUserId(token: string | undefined): string | undefined {
    return token ? this.accountTokens.get(token) : undefined;
  }

  userByMobile(mobile: string): CampusUser | undefined {
    return mobile ? this.users().find((u) => u.mobile === mobile) : undefined;
  }

  /** A user's own password once changed, else the machine's shared one. */
  passwordMatches(userId: string, password: string): boolean {
    return sameSecret(password, this.passwords.get(userId) ?? this.options.userPassword ?? DEFAULT_USER_PASSWORD);
  }

  setPassword(userId: string, password: string): void {
    this.passwords.set(userId, password);
  }

  // SMS codes: the phone page shows them

  sendSmsCode(mobile: string): SmsCode {
    const sms = { mobile, code: String(crypto.randomInt(100000, 1000000)), sentAt: this.now() };
    this.sms.set(mobile, sms);
    return sms;
  }

  smsCodes(): SmsCode[] {
    return [...this.sms.values()];
  }

  /** A code is good for one login. */
  takeSmsCode(mobile: string, code: string): boolean {
    const sms = this.sms.get(mobile);
    if (!sms || code === '' || !sameSecret(code, sms.code)) return false;
    this.sms.delete(mobile);
    return true;
  }

  // PC sessions

  createPcSession(userId?: string): PcSession {
    const session: PcSession = {
      token: secret(),
      state: 'waiting',
      createdAt: this.now(),
      userId: userId || undefined,
    };
    this.pcSessions.set(session.token, session);
    return session;
  }

  pcSession(token: string): PcSession | undefined {
    return this.pcSessions.get(token);
  }

  pendingPcSessions(): PcSession[] {
    return [...this.pcSessions.values()].filter((s) => s.state === 'waiting' || s.state === 'scanned');
  }

  scanPcSession(token: string, userId: string): void {
    const session = this.pcSessions.get(token);
    if (!session || session.state !== 'waiting') throw new Error('no waiting PC session');
    if (!this.campusUser(userId)) throw new Error('no such user');
    if (session.userId && session.userId !== userId) throw new Error('the session belongs to another user');
    session.userId = userId;
    session.state = 'scanned';
  }

  confirmPcSession(token: string): void {
    const session = this.pcSessions.get(token);
    if (!session || session.state !== 'scanned') throw new Error('no scanned PC session');
    session.state = 'confirmed';
  }

  cancelPcSession(token: string): void {
    const session = this.pcSessions.get(token);
    if (!session || session.state === 'confirmed') throw new Error('no open PC session');
    session.state = 'cancelled';
  }

  /** The session is used up once its confirmation or cancellation has been read. */
  finishPcSession(token: string): void {
    this.pcSessions.delete(token);
  }

  reset(): void {
    this.close();
    this.qr.clear();
    this.campusTokens.clear();
    this.accountTokens.clear();
    this.pcSessions.clear();
    this.sms.clear();
  }

  close(): void {
    if (this.autoTimer) clearTimeout(this.autoTimer);
    this.autoTimer = undefined;
  }
}
