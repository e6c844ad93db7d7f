// The stand-in of the VPN vendor's agent and gateway: the client library
// (platform/vpn) talks to it over loopback in the line protocol of
// platform/vpn/README.md. A login is "<name>@<domain>" with a device token the
// campus cloud issued as password; the tunnel is ready about 0.5 s after it.
// Tests end the session, drop the tunnel, ask a second factor or make it
// silent through its control operations.

import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { decodeLine, encodeLine } from './line-fields.js';

export const VPN_CODES = {
  OK: 0,
  CONNECT_ERROR: 20002,
  CURRENT_USER_ONLINE: 20102,
  OTHER_USER_ONLINE: 20103,
  /** The gateway's refusal of a user name or password. */
  BAD_CREDENTIALS: 75500011,
} as const;

export const USER_STATUS = { OFFLINE: 20100, CURRENT_ONLINE: 20102 } as const;
export const TUNNEL = { UNAVAILABLE: 0, PREPARING: 1, AVAILABLE: 2 } as const;
export const EVENTS = { USER_LOGOUT: 10001, TUNNEL_STATUS: 10002 } as const;

export const BAD_CREDENTIALS_TEXT = '用户名或密码错误';

export interface VpnAgentOptions {
  /** The gateway address the library must be initialised with (the deployment's VPN_ADDRESS). */
  gateway?: string;
  /** The authentication domain user names end in. */
  authDomain?: string;
  /** The campus user a device token was issued to. */
  userOfDeviceToken(token: string): string | undefined;
  /** How long the tunnel prepares after a login. */
  tunnelDelayMs?: number;
}

export interface VpnSession {
  username: string;
  /** The campus user whose device token logged in. */
  owner: string;
  tunnel: number;
}

/** One login the gateway answered (no password). */
export interface VpnLoginRecord {
  username: string;
  owner: string;
  force: boolean;
  code: number;
}

export interface VpnAgentState {
  session: VpnSession | null;
  logins: VpnLoginRecord[];
  logouts: number;
  inits: string[];
  secondFactor: boolean;
  silent: boolean;
}

export const DEFAULT_GATEWAY = 'https://127.0.0.1:8443';
export const DEFAULT_AUTH_DOMAIN = 'local';

export class VpnAgent {
  private readonly server: net.Server;
  private readonly gateway: string;
  private readonly authDomain: string;
  private readonly tunnelDelayMs: number;
  private readonly listeners = new Set<net.Socket>();
  private readonly sockets = new Set<net.Socket>();
  private tunnelTimer: ReturnType<typeof setTimeout> | undefined;
  private state: VpnAgentState = VpnAgent.freshState();
  port = 0;

  constructor(private readonly options: VpnAgentOptions) {
    this.gateway = options.gateway ?? DEFAULT_GATEWAY;
    this.authDomain = options.authDomain ?? DEFAULT_AUTH_DOMAIN;
    this.tunnelDelayMs = options.tunnelDelayMs ?? 500;
    this.server = net.createServer((socket) => this.serve(socket));
  }

  private static freshState(): VpnAgentState {
    return { session: null, logins: [], logouts: 0, inits: [], secondFactor: false, silent: false };
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  /** "host:port", as the library's LANXU_ATRUST_AGENT names it. */
  get address(): string {
    const address = this.server.address() as AddressInfo | null;
    return address ? `${address.address}:${address.port}` : '';
  }

  close(): Promise<void> {
    clearTimeout(this.tunnelTimer);
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (this.server.listening ? this.server.close(() => resolve()) : resolve()));
  }

  snapshot(): VpnAgentState {
    return structuredClone(this.state);
  }

  reset(): void {
    clearTimeout(this.tunnelTimer);
    this.state = VpnAgent.freshState();
  }

  // ---------------------------------------------------------- control

  /** The gateway ends the session (as an administrator or a time-out would). */
  endSession(): void {
    if (!this.state.session) return;
    clearTimeout(this.tunnelTimer);
    this.state.session = null;
    this.emit(EVENTS.USER_LOGOUT);
  }

  /** The tunnel goes down while the user stays online. */
  dropTunnel(): void {
    if (!this.state.session) return;
    clearTimeout(this.tunnelTimer);
    this.state.session.tunnel = TUNNEL.UNAVAILABLE;
    this.emit(EVENTS.TUNNEL_STATUS);
  }

  /** The gateway asks the next logins for a second factor. */
  askSecondFactor(on = true): void {
    this.state.secondFactor = on;
  }

  /** The agent takes requests and answers none. */
  stopAnswering(on = true): void {
    this.state.silent = on;
  }

  /** The control API's routes under /control/vpn. */
  route(route: string, body: unknown): { answer: unknown } | undefined {
    const on = !(typeof body === 'object' && body !== null && (body as { on?: unknown }).on === false);
    switch (route) {
      case 'GET /control/vpn':
        return { answer: this.snapshot() };
      case 'POST /control/vpn/end-session':
        return { answer: (this.endSession(), {}) };
      case 'POST /control/vpn/drop-tunnel':
        return { answer: (this.dropTunnel(), {}) };
      case 'POST /control/vpn/second-factor':
        return { answer: (this.askSecondFactor(on), {}) };
      case 'POST /control/vpn/silent':
        return { answer: (this.stopAnswering(on), {}) };
      default:
        return undefined;
    }
  }

  // ---------------------------------------------------------- protocol

  private serve(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.setEncoding('utf8');
    let buffered = '';
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > 64 * 1024) socket.destroy();
      let end: number;
      while ((end = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        this.answer(socket, decodeLine(line));
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      this.listeners.delete(socket);
    });
  }

  private answer(socket: net.Socket, [verb = '', ...fields]: string[]): void {
    if (verb === 'EVENTS') {
      this.listeners.add(socket);
      return;
    }
    if (this.state.silent) return;
    const reply = (...values: (string | number)[]) => socket.write(encodeLine(values));
    switch (verb) {
      case 'PING':
        return void reply('PONG');
      case 'INIT': {
        const gateway = fields[0] ?? '';
        this.state.inits.push(gateway);
        return void reply(gateway === this.gateway ? VPN_CODES.OK : VPN_CODES.CONNECT_ERROR);
      }
      case 'UNINIT':
        return void reply(VPN_CODES.OK);
      case 'LOGIN':
        return void reply(...this.login(fields[0] ?? '', fields[1] ?? '', fields[2] === '1'));
      case 'STATUS': {
        const session = this.state.session;
        if (!session) return void reply(VPN_CODES.OK, USER_STATUS.OFFLINE, TUNNEL.UNAVAILABLE, '', '', '');
        return void reply(
          VPN_CODES.OK,
          USER_STATUS.CURRENT_ONLINE,
          session.tunnel,
          session.username,
          this.gateway,
          'sandbox-' + session.owner,
        );
      }
      case 'LOGOUT':
        clearTimeout(this.tunnelTimer);
        this.state.session = null;
        this.state.logouts += 1;
        return void reply(VPN_CODES.OK);
      default:
        return void reply(VPN_CODES.CONNECT_ERROR);
    }
  }

  /** code, next-authentication flag, the gateway's text. */
  private login(username: string, password: string, force: boolean): [number, number, string] {
    const suffix = '@' + this.authDomain;
    const named = username.endsWith(suffix) && username.length > suffix.length;
    const owner = named && password ? this.options.userOfDeviceToken(password) : undefined;
    const record = (code: number): number => {
      this.state.logins.push({ username, owner: owner ?? '', force, code });
      return code;
    };
    if (!owner) return [record(VPN_CODES.BAD_CREDENTIALS), 0, BAD_CREDENTIALS_TEXT];
    const current = this.state.session;
    if (current && !force) {
      if (current.owner === owner) return [record(VPN_CODES.CURRENT_USER_ONLINE), 0, ''];
      return [record(VPN_CODES.OTHER_USER_ONLINE), 0, ''];
    }
    if (this.state.secondFactor) return [record(VPN_CODES.OK), 1, ''];
    clearTimeout(this.tunnelTimer);
    const session: VpnSession = { username, owner, tunnel: TUNNEL.PREPARING };
    this.state.session = session;
    this.tunnelTimer = setTimeout(() => {
      if (this.state.session !== session) return;
      session.tunnel = TUNNEL.AVAILABLE;
      this.emit(EVENTS.TUNNEL_STATUS);
    }, this.tunnelDelayMs);
    return [record(VPN_CODES.OK), 0, ''];
  }

  private emit(event: number): void {
    for (const socket of this.listeners) socket.write(encodeLine(['EVENT', event]));
  }
}
