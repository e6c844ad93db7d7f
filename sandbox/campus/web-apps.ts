import type http from 'node:http';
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
};

/** Stand-ins for the campus web applications that the services open ("/apps/<name>.html"). */
export function handleWebApp(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://campus');
  const match = /^\/apps\/([a-z]+)\.html$/.exec(url.pathname);
  if (!match || req.method !== 'GET') return false;
  const title = TITLES[match[1] ?? ''];
  if (!title) return false;
  const signedIn = (url.searchParams.get('token') ?? url.searchParams.get('sso') ?? '') !== '';
  sendBody(
    res,
    200,
    'text/html; charset=utf-8',
    `<!doctype html><meta charset="utf-8"><title>${title}</title>
<h1>${title}</h1><p>${signedIn ? '已登录校园账号' : '未登录'}</p>`,
  );
  return true;
}
