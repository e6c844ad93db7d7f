import crypto from 'node:crypto';
import type http from 'node:http';
import { CENTRAL_LOGIN_PATH, cookieOf, withoutTicket, type CentralLogin } from './central-login.js';
import { sendBody } from './http-kit.js';

const TITLES: Record<string, string> = {
  timetable: '课表查询',
  grades: '成绩查询',
  card: '校园卡',
  library: '图书借阅',
  mail: '校园邮箱',
  exams: '考试安排',
  notice: '通知公告',
  news: '校园资讯',
  todo: '流程审批',
};

const SESSION_COOKIE = 'CAMPUS_APP_SESSION';

export interface WebAppUsers {
  name(uid: string): string | undefined;
}

/**
 * A page of a campus service behind the central login: the user of a fresh
 * ticket (kept as the service's own session under its cookie), or of that
 * session; otherwise the answer is sent (a sign-on redirect, or the refusal
 * of a bad ticket) and undefined returned.
 */
export function signedOnUser(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  login: { centralLogin: CentralLogin; sessions: Map<string, string>; cookie: string; cookiePath: string },
  refuse: (notice: string) => void,
): string | undefined {
  const url = new URL(req.url ?? '/', 'http://campus');
  const address = `http://${req.headers.host ?? 'campus'}${req.url ?? '/'}`;
  const ticket = url.searchParams.get('ticket');
  if (ticket) {
    const uid = login.centralLogin.validate(ticket, withoutTicket(address));
    if (!uid) {
      refuse('登录票据无效');
      return undefined;
    }
    const id = crypto.randomBytes(16).toString('hex');
    login.sessions.set(id, uid);
    res.setHeader('set-cookie', `${login.cookie}=${id}; Path=${login.cookiePath}; HttpOnly; SameSite=Lax`);
    return uid;
  }
  const uid = login.sessions.get(cookieOf(req, login.cookie));
  if (uid) return uid;
  res.writeHead(302, { location: `${CENTRAL_LOGIN_PATH}?service=${encodeURIComponent(address)}` });
  res.end();
  return undefined;
}

/**
 * Stand-ins for the campus web applications that the services open
 * ("/apps/<name>.html"). A page with the campus token is signed in; one
 * without signs on through the central login, whose ticket it validates and
 * then keeps as its own session.
 */
export class WebApps {
  private readonly sessions = new Map<string, string>();

  constructor(
    private readonly centralLogin: CentralLogin,
    private readonly users: WebAppUsers,
  ) {}

  reset(): void {
    this.sessions.clear();
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://campus');
    const match = /^\/apps\/([a-z]+)\.html$/.exec(url.pathname);
    if (!match || req.method !== 'GET') return false;
    const title = TITLES[match[1] ?? ''];
    if (!title) return false;
    req.resume();
    const withToken = (url.searchParams.get('token') ?? url.searchParams.get('sso') ?? '') !== '';
    if (withToken) return this.page(res, title, '已登录校园账号');
    const uid = signedOnUser(
      req,
      res,
      { centralLogin: this.centralLogin, sessions: this.sessions, cookie: SESSION_COOKIE, cookiePath: '/apps' },
      (notice) => this.page(res, title, notice),
    );
    if (uid) this.signedIn(res, title, uid);
    return true;
  }

  private signedIn(res: http.ServerResponse, title: string, uid: string): boolean {
    return this.page(res, title, `已登录校园账号：${this.users.name(uid) ?? uid}（${uid}）`);
  }

  private page(res: http.ServerResponse, title: string, status: string): boolean {
    sendBody(
      res,
      200,
      'text/html; charset=utf-8',
      `<!doctype html><meta charset="utf-8"><title>${title}</title>
<h1>${title}</h1><p class="sign-on">${status}</p>`,
    );
    return true;
  }
}
