// The school statistics server, on the campus port below "/school-stats/":
// "api/open/school-scale" answers the figures for the right password and
// {ok: false} for any other, to any origin and without credentials; the
// base address itself is the dashboard page. The password is a setting of
// this machine (none by default, so nothing is answered) and never logged.

import crypto from 'node:crypto';
import type http from 'node:http';
import { sendBody } from './http-kit.js';

export const STATISTICS_BASE_PATH = '/school-stats/';

export const SCHOOL_SCALE = {
  ok: true,
  在校生: { 数值: 12386, 单位: '人', 描述: '全日制本专科生' },
  教职工: { 数值: 1024, 单位: '人', 描述: '含专任教师 768 人' },
  专业: { 数值: 48, 单位: '个', 描述: '本科专业' },
  图书馆藏书: { 数值: '', 单位: '万册' },
  更新时间: '2026-12-31',
};

const samePassword = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
};

export class SchoolStatistics {
  constructor(private readonly password = '') {}

  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://campus');
    if (!url.pathname.startsWith(STATISTICS_BASE_PATH) || req.method !== 'GET') return false;
    req.resume();
    const path = url.pathname.slice(STATISTICS_BASE_PATH.length);
    if (path === 'api/open/school-scale') {
      const given = url.searchParams.get('pwd') ?? '';
      const ok = this.password !== '' && samePassword(given, this.password);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      res.end(JSON.stringify(ok ? SCHOOL_SCALE : { ok: false }));
      return true;
    }
    if (path === '') {
      const rows = Object.entries(SCHOOL_SCALE)
        .filter(([, v]) => typeof v === 'object')
        .map(([k, v]) => `<tr><td>${k}</td><td>${(v as { 数值: unknown }).数值 || '-'}</td></tr>`)
        .join('');
      sendBody(
        res,
        200,
        'text/html; charset=utf-8',
        `<!doctype html><meta charset="utf-8"><title>数据看板</title><h1>学校规模数据看板</h1><table>${rows}</table>`,
      );
      return true;
    }
    return false;
  }
}
