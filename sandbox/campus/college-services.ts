// Stand-ins for two college web services behind the central login: the AI
// chat page ("/pc-chat/") and the service platform's mail sign-on
// ("/api/v1/email/ssoUrl?jsdm=js"), which leads to the web mail with a
// message and its attachment.

import type http from 'node:http';
import { cookieOf, type CentralLogin } from './central-login.js';
import { sendBody } from './http-kit.js';
import { signedOnUser, type WebAppUsers } from './web-apps.js';

/**
 * Serves as route, cookie path and link target at once, so changing it moves all three together.
 */
export const AI_CHAT_PATH = '/pc-chat/';
export const MAIL_SSO_PATH = '/api/v1/email/ssoUrl';
export const MAIL_ATTACHMENT = { name: '期末考试安排.txt', text: '期末考试安排\n高等数学：1月12日 9:00 教一 101\n' };

/**
 * Turns each of the five characters into a numeric reference, "<" into "&#60;", which holds in
 * text and in quoted attributes.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Each service keeps its own map from session id to uid, so being signed on to the chat does not
 * open the mail.
 */
export class CollegeServices {
  private readonly aiSessions = new Map<string, string>();
  private readonly mailSessions = new Map<string, string>();

  constructor(
    private readonly centralLogin: CentralLogin,
    private readonly users: WebAppUsers,
  ) {}

  reset(): void {
    this.aiSessions.clear();
    this.mailSessions.clear();
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    if (req.method !== 'GET') return false;
    // The query is left out of the comparison, so an address returning with a ticket still reaches
    // its route.
    const path = new URL(req.url ?? '/', 'http://campus').pathname;
    if (path === AI_CHAT_PATH) {
      req.resume();
      this.aiChat(req, res);
      return true;
    }
    if (path === MAIL_SSO_PATH) {
      req.resume();
      this.mailSignOn(req, res);
      return true;
    }
    if (path === '/mail/inbox' || path === '/mail/attachment/1') {
      req.resume();
      // A missing or unknown cookie gives no uid, and the inbox and the attachment then show the
      // same notice.
      const uid = this.mailSessions.get(cookieOf(req, 'MAIL_SESSION'));
      if (!uid) this.page(res, '校园邮箱', '<p class="notice">请从澜序客户端进入邮箱</p>');
      else if (path === '/mail/inbox') this.inbox(res, uid);
      else {
        // Header values cannot carry the Chinese file name directly, so it goes percent-encoded as
        // UTF-8 in the "filename*" form.
        res.writeHead(200, {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(MAIL_ATTACHMENT.name)}`,
        });
        res.end(MAIL_ATTACHMENT.text);
      }
      return true;
    }
    return false;
  }

  private aiChat(req: http.IncomingMessage, res: http.ServerResponse): void {
    const uid = signedOnUser(
      req,
      res,
      {
        centralLogin: this.centralLogin,
        sessions: this.aiSessions,
        cookie: 'AI_CHAT_SESSION',
        cookiePath: AI_CHAT_PATH,
      },
      (notice) => this.page(res, 'AI小澜', `<p class="notice">${escapeHtml(notice)}</p>`),
    );
    // Without a uid, signedOnUser has dealt with the response itself; writing a page here would be
    // a second answer.
    if (!uid) return;
    // Falls back to the uid when no name is known.
    const name = escapeHtml(this.users.name(uid) ?? uid);
    this.page(
      res,
      'AI小澜',
      `<h1>AI小澜</h1><p class="sign-on" data-user="${escapeHtml(uid)}">你好，${name}！我是学院的 AI 助手小澜。</p>` +
        `<p><a href="${AI_CHAT_PATH}?topic=help" target="_blank">使用帮助</a></p>`,
    );
  }

  /** The platform signs the user on and hands the mail its own session. */
  private mailSignOn(req: http.IncomingMessage, res: http.ServerResponse): void {
    // New for each call, so no earlier platform session can be found in it, and the session added
    // during this sign-on can be read back below.
    const platform = new Map<string, string>();
    const uid = signedOnUser(
      req,
      res,
      { centralLogin: this.centralLogin, sessions: platform, cookie: 'PLATFORM_SESSION', cookiePath: MAIL_SSO_PATH },
      (notice) => this.page(res, '校园邮箱', `<p class="notice">${escapeHtml(notice)}</p>`),
    );
    if (!uid) return;
    // Takes the first key of that map as the session id and reuses it for the mail.
    const id = [...platform.keys()][0] ?? '';
    // Stored before the redirect goes out, so that the inbox request finds the session.
    this.mailSessions.set(id, uid);
    res.writeHead(302, {
      location: '/mail/inbox',
      'set-cookie': `MAIL_SESSION=${id}; Path=/mail; HttpOnly; SameSite=Lax`,
    });
    res.end();
  }

  private inbox(res: http.ServerResponse, uid: string): void {
    const name = escapeHtml(this.users.name(uid) ?? uid);
    this.page(
      res,
      '校园邮箱',
      `<h1>校园邮箱</h1><p class="sign-on" data-user="${escapeHtml(uid)}">${name} 的收件箱</p>` +
        `<ul><li><b>教务处</b> 关于期末考试安排的通知 · 附件：` +
        `<a data-attachment href="/mail/attachment/1" download="${escapeHtml(MAIL_ATTACHMENT.name)}">${escapeHtml(MAIL_ATTACHMENT.name)}</a></li></ul>`,
    );
  }

  /**
   * Inserts title and body as they stand, so callers must escape any variable text first. Notices
   * go out with status 200 as well.
   */
  private page(res: http.ServerResponse, title: string, body: string): void {
    sendBody(
      res,
      200,
      'text/html; charset=utf-8',
      `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${title}</title>` +
        `<style>body{font-family:sans-serif;margin:16px;color:#222}</style>${body}</html>`,
    );
  }
}
