import type { Fault, Faults } from './faults.js';
import { isFault } from './faults.js';
import { isRecord, text } from './http-kit.js';
import type { LoginRoad, PcSession, QrLogin, SmsCode } from './login-road.js';

export type FaultTarget = 'campus' | 'app';

/** The control API's part of the login road: confirm scans, drive PC sessions, read SMS codes, script failures. */
export class LoginControl {
  constructor(
    private readonly login: LoginRoad,
    private readonly faults: Record<FaultTarget, Faults>,
    private readonly resetServers: () => void,
  ) {}

  pendingQrLogins(): QrLogin[] {
    return this.login.pendingQr();
  }

  /** Confirms the given QR code, or the oldest pending one, as the user. */
  confirmQrLogin(userId: string, value?: string): string {
    return this.login.confirmQr(userId, value);
  }

  pcSessions(): PcSession[] {
    return this.login.pendingPcSessions();
  }

  scanPcSession(token: string, userId: string): void {
    this.login.scanPcSession(token, userId);
  }

  confirmPcSession(token: string): void {
    this.login.confirmPcSession(token);
  }

  cancelPcSession(token: string): void {
    this.login.cancelPcSession(token);
  }

  smsCodes(): SmsCode[] {
    return this.login.smsCodes();
  }

  /** The next call of `method path` on that server gets the fault. */
  fail(server: FaultTarget, method: string, path: string, fault: Fault): void {
    this.faults[server].next(method, path, fault);
  }

  reset(): void {
    this.login.reset();
    this.faults.campus.reset();
    this.faults.app.reset();
    this.resetServers();
  }

  /** HTTP routes below /control/ (the key is checked by the caller); undefined when the route is not ours. */
  route(route: string, body: unknown): { answer: unknown } | undefined {
    const b = isRecord(body) ? body : {};
    switch (route) {
      case 'GET /control/login/qr':
        return { answer: this.pendingQrLogins() };
      case 'POST /control/login/qr/confirm':
        return { answer: { value: this.confirmQrLogin(text(b.userId), text(b.value) || undefined) } };
      case 'GET /control/login/pc':
        return { answer: this.pcSessions() };
      case 'POST /control/login/pc/scan':
        return { answer: (this.scanPcSession(text(b.token), text(b.userId)), {}) };
      case 'POST /control/login/pc/confirm':
        return { answer: (this.confirmPcSession(text(b.token)), {}) };
      case 'POST /control/login/pc/cancel':
        return { answer: (this.cancelPcSession(text(b.token)), {}) };
      case 'GET /control/login/sms':
        return { answer: this.smsCodes() };
      case 'POST /control/faults': {
        const server = b.server === 'app' ? 'app' : b.server === 'campus' ? 'campus' : undefined;
        if (!server || !isFault(b.fault)) throw new Error('server must be "campus" or "app" and fault a known kind');
        return { answer: (this.fail(server, text(b.method) || 'GET', text(b.path), b.fault), {}) };
      }
      default:
        return undefined;
    }
  }
}
