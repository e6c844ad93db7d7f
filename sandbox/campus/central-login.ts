// Stand-in for the college's central login (CAS) on the campus port:
// "/zfca/login" signs a browser on with a device ip token (or its own
// session) and sends it back to the service with a one-use ticket, which the
// service validates. Without either it shows its login page.

import crypto from 'node:crypto';
import type http from 'node:http';
import { sendBody, sendJson } from './http-kit.js';

export const CENTRAL_LOGIN_PATH = '/zfca/login';
export const CENTRAL_VALIDATE_PATH = '/zfca/serviceValidate';
const SESSION_COOKIE = 'ZFCA_SESSION';
const TICKET_TTL_MS = 60_000;

export interface CentralLoginUsers {
  /** The user a device's ip token belongs to while its campus login lasts. */
  userOfIpToken(ipToken: string): string | undefined;
}

interface Ticket {
  uid: string;
  service: string;
  expires: number;
}

export function cookieOf(req: http.IncomingMessage, name: string): string {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

const isWebService = (service: string): boolean => {
  try {
    return /^https?:$/.test(new URL(service).protocol);
  } catch {
    return false;
  }
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

// Textual, so the service validates with exactly the address it was sent to.
export function withTicket(service: string, ticket: string): string {
  const [address = '', ...fragment] = service.split('#');
  const joined = `${address}${address.includes('?') ? '&' : '?'}ticket=${ticket}`;
  return fragment.length ? `${joined}#${fragment.join('#')}` : joined;
}

/** The service address a ticketed address was made from. */
export function withoutTicket(address: string): string {
  return address.replace(/([?&])ticket=[^&#]*(&?)/, (_all, lead: string, tail: string) => (tail ? lead : ''));
}

export class CentralLogin {
  private readonly sessions = new Map<string, string>();
  private readonly tickets = new Map<string, Ticket>();
  /** Sign-ons made, oldest first: who, to which service, and how. */
  readonly signOns: { uid: string; service: string; by: 'iptoken' | 'session' }[] = [];

  constructor(private readonly users: CentralLoginUsers) {}

  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://campus');
    if (req.method !== 'GET') return false;
    if (url.pathname === CENTRAL_LOGIN_PATH) this.login(req, res, url);
    else if (url.pathname === CENTRAL_VALIDATE_PATH) this.serviceValidate(res, url);
    else return false;
    req.resume();
    return true;
  }

  /** The user a ticket was issued to for this service; a ticket serves once. */
  validate(ticket: string, service: string): string | undefined {
    const found = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (!found || found.service !== service || found.expires < Date.now()) return undefined;
    return found.uid;
  }

  reset(): void {
    this.sessions.clear();
    this.tickets.clear();
    this.signOns.length = 0;
  }

  private login(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const service = url.searchParams.get('service') ?? '';
    if (!isWebService(service)) {
      this.page(res, 400, '无效的服务地址');
      return;
    }
    const ipToken = url.searchParams.get('iptoken') ?? '';
    const sessionId = cookieOf(req, SESSION_COOKIE);
    const byToken = ipToken ? this.users.userOfIpToken(ipToken) : undefined;
    const bySession = this.sessions.get(sessionId);
    const uid = byToken ?? bySession;
    if (!uid) {
      this.page(res, 200, ipToken ? '设备令牌无效，请重新登录' : '请使用澜序客户端登录');
      return;
    }
    const headers: Record<string, string | string[]> = {
      location: this.ticketed(uid, service),
      'cache-control': 'no-store',
    };
    if (byToken) {
      const id = crypto.randomBytes(16).toString('hex');
      this.sessions.set(id, uid);
      headers['set-cookie'] = `${SESSION_COOKIE}=${id}; Path=/zfca; HttpOnly; SameSite=Lax`;
    }
    this.signOns.push({ uid, service, by: byToken ? 'iptoken' : 'session' });
    res.writeHead(302, headers);
    res.end();
  }

  private ticketed(uid: string, service: string): string {
    const ticket = `ST-${crypto.randomBytes(12).toString('hex')}`;
    this.tickets.set(ticket, { uid, service, expires: Date.now() + TICKET_TTL_MS });
    return withTicket(service, ticket);
  }

  private serviceValidate(res: http.ServerResponse, url: URL): void {
    const uid = this.validate(url.searchParams.get('ticket') ?? '', url.searchParams.get('service') ?? '');
    if (uid) sendJson(res, 200, { user: uid });
    else sendJson(res, 401, { error: 'INVALID_TICKET' });
  }

  private page(res: http.ServerResponse, status: number, notice: string): void {
    sendBody(
      res,
      status,
      'text/html; charset=utf-8',
      `<!doctype html><meta charset="utf-8"><title>统一身份认证</title>
<h1>统一身份认证</h1><p class="notice">${escapeHtml(notice)}</p>`,
    );
  }
}
