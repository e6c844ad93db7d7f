// The open-platform side of the workspace on the campus port: the workspace
// site ("/work.html"), a demo web application ("/apps/demo.html") that calls
// every handler of the client through `__nv_bridge_` with a configuration
// its server signs, and that server's endpoint which turns an auth code into
// its user.

import crypto from 'node:crypto';
import type http from 'node:http';
import { applicationSignature } from '../im/sign-on.js';
import { sendBody, sendJson } from './http-kit.js';

/** The demo application as the IM server registers it (seed/applications.json). */
export const DEMO_APP = { appId: '301', appType: 1 } as const;

/**
 * The pages keep no users or codes of their own; both are asked for through these callbacks, and
 * the secret is used only to sign.
 */
export interface OpenPlatformOptions {
  /** The demo application's secret, shared with the IM server's check; never logged. */
  secret: string;
  /** The user an auth code was issued to for the demo application, once; null when it is none. */
  redeemCode(code: string): string | null;
  /**
   * May be undefined for an id without a name; the user endpoint then answers with the id in its
   * place.
   */
  userName(uid: string): string | undefined;
  /**
   * Milliseconds, as from Date.now, which is the default; the signed timestamp is cut down to
   * seconds.
   */
  now?: () => number;
}

/**
 * Fixed markup with no request data in it. Inside the attribute "&amp;" stands for a plain "&", so
 * the link's query has the two parameters from and token.
 */
const WORK_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>诺维IM工作台</title>
<style>body{font-family:sans-serif;margin:24px;color:#222}a{display:block;margin:8px 0}</style>
<h1>诺维IM工作台</h1>
<p>校园开放平台的应用：</p>
<a href="/apps/demo.html">开放平台示例应用</a>
<a href="/apps/timetable.html?from=pc&amp;token=">课表查询</a>
</html>`;

// Static: what the page shows comes from the bridge's answers, set as text.
const DEMO_SCRIPT = `
(() => {
  const bridge = window.__nv_bridge_;
  const show = (name, value) => {
    const cell = document.querySelector('[data-result="' + name + '"]');
    if (cell) cell.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  };
  if (!bridge) { show('bridge', 'missing'); return; }
  show('bridge', 'ready');
  bridge.register('ready', () => show('config', 'ready'));
  bridge.register('error', (code) => show('config', 'error ' + code));
  fetch('/apps/demo/config').then((r) => r.json()).then((config) => bridge.call('config', config));
  const on = (name, run) => document.querySelector('[data-call="' + name + '"]').addEventListener('click', run);
  on('getAuthCode', () => {
    const started = performance.now();
    bridge.call('getAuthCode', { appId: '${DEMO_APP.appId}', appType: ${DEMO_APP.appType} }, (answer) => {
      show('getAuthCode-ms', String(Math.round(performance.now() - started)));
      if (!answer || answer.code !== 0) { show('getAuthCode', 'error ' + (answer && answer.code)); return; }
      fetch('/apps/demo/user?code=' + encodeURIComponent(answer.data)).then((r) => r.json()).then((user) => show('getAuthCode', user.uid ? user.name + '（' + user.uid + '）' : 'unknown'));
    });
  });
  on('chooseContacts', () => bridge.call('chooseContacts', {}, (answer) => show('chooseContacts', answer)));
  on('toast', () => bridge.call('toast', '来自示例应用的提示'));
  on('openUrl', () => bridge.call('openUrl', { url: location.origin + '/apps/grades.html?from=pc&token=' }));
  on('openUrl-external', () => bridge.call('openUrl', { url: location.origin + '/apps/demo.html?window=h5', external: true }));
  on('close', () => bridge.call('close'));
  window.__demoBench = (count) => new Promise((resolve) => {
    const times = [];
    const next = () => {
      if (times.length === count) { resolve(times); return; }
      const started = performance.now();
      bridge.call('getAuthCode', { appId: '${DEMO_APP.appId}', appType: ${DEMO_APP.appType} }, () => {
        times.push(performance.now() - started);
        next();
      });
    };
    next();
  });
})();
`;

/**
 * The data-call names must match those the script passes to its on helper: a missing button would
 * make querySelector return null, and the error would stop the rest of the setup. A missing
 * data-result cell is simply skipped by show. The script stands after the table because it looks
 * the buttons up as soon as it runs.
 */
const DEMO_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>开放平台示例</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}button{margin:4px}td{padding:2px 8px;border-bottom:1px solid #eee}</style>
<h1>开放平台示例</h1>
<table>
<tr><td>bridge</td><td data-result="bridge">…</td></tr>
<tr><td>config</td><td data-result="config">…</td></tr>
<tr><td><button type="button" data-call="getAuthCode">getAuthCode</button></td><td data-result="getAuthCode"></td></tr>
<tr><td><button type="button" data-call="chooseContacts">chooseContacts</button></td><td data-result="chooseContacts"></td></tr>
<tr><td><button type="button" data-call="toast">toast</button></td><td></td></tr>
<tr><td><button type="button" data-call="openUrl">openUrl</button></td><td></td></tr>
<tr><td><button type="button" data-call="openUrl-external">openUrl external</button></td><td></td></tr>
<tr><td><button type="button" data-call="close">close</button></td><td></td></tr>
</table>
<p><a data-link="blank" href="/apps/card.html?from=pc&amp;token=demo" target="_blank">校园卡（新窗口）</a></p>
<span data-result="getAuthCode-ms" hidden></span>
<script>${DEMO_SCRIPT}</script>
</html>`;

/**
 * Serves both halves of the demo. The page first fetches a configuration and passes it to the
 * bridge, later obtains an auth code from the bridge, and sends that code back here to learn which
 * user it stands for. Nothing is remembered between these requests; whether a code is still good
 * is decided by redeemCode.
 */
export class OpenPlatformPages {
  private readonly now: () => number;

  constructor(private readonly options: OpenPlatformOptions) {
    this.now = options.now ?? Date.now;
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    // False means the request was left untouched, with no reply and its body unread, so the caller
    // can offer it to another handler.
    if (req.method !== 'GET') return false;
    const url = new URL(req.url ?? '/', 'http://campus');
    const page = (body: string) => sendBody(res, 200, 'text/html; charset=utf-8', body);
    switch (url.pathname) {
      case '/work.html':
        page(WORK_PAGE);
        break;
      case '/apps/demo.html':
        page(DEMO_PAGE);
        break;
      case '/apps/demo/config':
        // Built anew for each request, so every load of the page gets its own timestamp and nonce.
        sendJson(res, 200, this.signedConfiguration());
        break;
      case '/apps/demo/user': {
        // A code works once, so repeating the same address gets the 401 answer. A missing
        // parameter is passed on as an empty string.
        const uid = this.options.redeemCode(url.searchParams.get('code') ?? '');
        // The page tests user.uid rather than the HTTP status: the error object has none, and the
        // page then shows "unknown".
        if (uid) sendJson(res, 200, { uid, name: this.options.userName(uid) ?? uid });
        else sendJson(res, 401, { error: 'INVALID_CODE' });
        break;
      }
      default:
        // Returns before the resume below, so an unknown path keeps its request body for whoever
        // handles it next.
        return false;
    }
    req.resume();
    return true;
  }

  /** What the application's own server hands its page: a configuration signed with its secret. */
  signedConfiguration(): Record<string, string | number> {
    // Whole seconds, rounded down: 1999 ms becomes 1.
    const timestamp = Math.floor(this.now() / 1000);
    // 8 random bytes written as 16 hex characters, so two configurations made within the same
    // second still differ.
    const nonceStr = crypto.randomBytes(8).toString('hex');
    // The four values that are signed are the same ones returned beside the signature, since a
    // check has to compute it again from them. Changing one after signing would make the signature
    // fail. The secret goes into the signature only and is not part of the answer.
    const { appId, appType } = DEMO_APP;
    return {
      appId,
      appType,
      timestamp,
      nonceStr,
      signature: applicationSignature(this.options.secret, appId, appType, timestamp, nonceStr),
    };
  }
}
