/*
 * Serves a small web page and the JSON routes behind it, through which a person plays the phone's
 * part in a login. The page polls the state route and posts actions; each action goes to the
 * LoginRoad, and the reply is the new state or an error text. The class keeps nothing but the
 * LoginRoad, so every answer reflects its present logins, sessions and codes.
 */
import type http from 'node:http';
import { isRecord, readJson, sendBody, sendJson, text } from '../campus/http-kit.js';
import type { LoginRoad } from '../campus/login-road.js';

export const PHONE_PATH = '/phone/';

/**
 * The phone of this machine: it lists the pending QR logins and PC sessions and the SMS codes sent,
 * and confirms a login as the picked user. Writes need a JSON body, so other sites' pages cannot post them.
 */
export class PhonePage {
  constructor(private readonly login: LoginRoad) {}

  /**
   * Users, logins and sessions are copied field by field, so a field added to those records does
   * not reach the page until it is listed here. A session without a user gets '' as userId.
   */
  state(): unknown {
    return {
      users: this.login.users().map((u) => ({ uid: u.uid, name: u.name, deptName: u.deptName })),
      qrLogins: this.login.pendingQr().map((l) => ({ value: l.value, createdAt: l.createdAt })),
      pcSessions: this.login
        .pendingPcSessions()
        .map((s) => ({ token: s.token, state: s.state, userId: s.userId ?? '' })),
      smsCodes: this.login.smsCodes(),
    };
  }

  private act(route: string, body: Record<string, unknown>): void {
    // Read once for the two routes that need a user. 'confirm-pc' and 'cancel-pc' pass only the
    // token, because the user was given earlier with 'scan-pc'.
    const userId = text(body.userId);
    // An empty value is passed as undefined, so confirmQr sees a missing login rather than one
    // named ''.
    if (route === 'confirm-qr') this.login.confirmQr(userId, text(body.value) || undefined);
    else if (route === 'scan-pc') this.login.scanPcSession(text(body.token), userId);
    else if (route === 'confirm-pc') this.login.confirmPcSession(text(body.token));
    else if (route === 'cancel-pc') this.login.cancelPcSession(text(body.token));
    else throw new Error('no such action');
  }

  /**
   * Returns true when the request was taken and false, with the response untouched, when the path
   * is not under the phone page. True does not mean answered: a POST is answered later, once its
   * body has been read.
   */
  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    // req.url holds only a path, and URL needs a base to parse it. The host is a filler; only the
    // pathname is used.
    const url = new URL(req.url ?? '/', 'http://phone');
    // Without its final slash this path fails the prefix test below, so it is redirected first.
    if (url.pathname === '/phone') {
      res.writeHead(301, { location: PHONE_PATH });
      res.end();
      return true;
    }
    if (!url.pathname.startsWith(PHONE_PATH)) return false;
    const route = url.pathname.slice(PHONE_PATH.length);
    if (req.method === 'GET' && route === '') sendBody(res, 200, 'text/html; charset=utf-8', PAGE);
    else if (req.method === 'GET' && route === 'state') sendJson(res, 200, this.state());
    else if (req.method === 'POST' && String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      // The second callback handles only a body that can't be read as JSON. Errors thrown by an
      // action are caught inside the first one, so the two cases get different messages.
      readJson(req).then(
        (body) => {
          try {
            this.act(route, isRecord(body) ? body : {});
            // Answering with the new state lets the page redraw at once instead of waiting for its
            // next poll.
            sendJson(res, 200, this.state());
          } catch (error) {
            sendJson(res, 400, { error: (error as Error).message });
          }
        },
        () => sendJson(res, 400, { error: 'body must be JSON' }),
      );
    } else {
      // Drains a body nobody will read, so that the connection can be used for another request.
      req.resume();
      sendJson(res, 404, { error: 'not found' });
    }
    return true;
  }
}

/**
 * The page sits in a template literal, so its script joins strings with +; a backtick would end
 * the literal and a dollar-brace would be evaluated here. The script redraws every 1.5 seconds but
 * fills the user list only while it is empty, so the picked user survives a redraw. The user is
 * read when a button is clicked, not when it is drawn.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>澜序手机端（沙盒）</title>
<style>
body { font-family: sans-serif; max-width: 480px; margin: 1em auto; padding: 0 1em; }
section { border: 1px solid #ddd; border-radius: 8px; padding: .5em 1em; margin: 1em 0; }
li { margin: .4em 0; } button { margin-left: .4em; } .empty { color: #888; }
</style></head>
<body>
<h1>澜序手机端</h1>
<label>以此用户身份确认：<select id="user"></select></label>
<section><h2>待确认的扫码登录</h2><ul id="qr"></ul></section>
<section><h2>待确认的电脑会话</h2><ul id="pc"></ul></section>
<section><h2>已发送的短信验证码</h2><ul id="sms"></ul></section>
<script>
const $ = (id) => document.getElementById(id);
function item(label, buttons) {
  const li = document.createElement('li');
  li.textContent = label;
  for (const [text, action] of buttons) {
    const b = document.createElement('button');
    b.textContent = text;
    b.onclick = action;
    li.appendChild(b);
  }
  return li;
}
function fill(list, items, empty) {
  list.replaceChildren(...items);
  if (items.length === 0) { const li = document.createElement('li'); li.className = 'empty'; li.textContent = empty; list.appendChild(li); }
}
async function post(action, body) {
  const res = await fetch('/phone/' + action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await res.json();
  if (!res.ok) alert(answer.error); else render(answer);
}
function render(state) {
  const select = $('user');
  if (select.options.length === 0) {
    for (const u of state.users) select.add(new Option(u.name + '（' + (u.deptName || u.uid) + '）', u.uid));
  }
  const userId = () => select.value;
  fill($('qr'), state.qrLogins.map((l) => item('二维码 ' + l.value.slice(0, 8) + ' · ' + new Date(l.createdAt).toLocaleTimeString(),
    [['确认登录', () => post('confirm-qr', { value: l.value, userId: userId() })]])), '没有待确认的登录');
  fill($('pc'), state.pcSessions.map((s) => item('会话 ' + s.token.slice(0, 8) + (s.userId ? ' · ' + s.userId : '') + ' · ' + s.state,
    s.state === 'waiting' ? [['扫码', () => post('scan-pc', { token: s.token, userId: userId() })], ['取消', () => post('cancel-pc', { token: s.token })]]
      : [['确认', () => post('confirm-pc', { token: s.token })], ['取消', () => post('cancel-pc', { token: s.token })]])), '没有待确认的会话');
  fill($('sms'), state.smsCodes.map((c) => item(c.mobile + '：' + c.code, [])), '没有短信');
}
async function refresh() {
  try { render(await (await fetch('/phone/state')).json()); } catch (e) { /* the sandbox stopped */ }
}
refresh();
setInterval(refresh, 1500);
</script>
</body></html>`;
