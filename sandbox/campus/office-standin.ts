// The online office behind the disk's preview and edit links: a page
// addressed "…/cool.html?WOPISrc=<campus>/wopi/files/<id>" with a ticket,
// showing the document's name, size and (for text-like files) its content;
// in edit mode it saves a new version through the WOPI-style contents route.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { CampusCall } from './campus-server.js';
import { EnvelopeError } from './dispatch.js';
import { extensionOf, NOT_FOUND, type CampusDisk, type DiskItem } from './disk.js';
import { sendJson } from './http-kit.js';

/**
 * The mode is fixed in the ticket when a link is made. The page and the save route read it from
 * there, so changing the address cannot turn a preview into an edit.
 */
export type OfficeMode = 'edit' | 'preview';

/**
 * What a link's access_token stands for: one user's right to one file in one mode. The name is the
 * one to display and may differ from the stored item's name; expires is in milliseconds on the
 * clock passed to the class.
 */
interface Ticket {
  fileId: string;
  user: string;
  name: string;
  mode: OfficeMode;
  expires: number;
}

/** Files whose content the stand-in shows and edits as text. */
const TEXT_LIKE = new Set(['txt', 'md', 'csv', 'log', 'json', 'xml', 'yml', 'yaml', 'ini']);
/**
 * Eight hours, counted from the moment the ticket is made; using a ticket does not extend it.
 */
const TICKET_MS = 8 * 60 * 60 * 1000;
/**
 * 20 MiB, or 20,971,520 bytes. writeBody compares the bytes received so far with it, so it does
 * not depend on a declared content length.
 */
const MAX_VERSION_BYTES = 20 * 1024 * 1024;
/** Text shown in the page; a larger file shows only its name and size. */
const MAX_SHOWN_TEXT = 256 * 1024;

/**
 * Both this path and the pattern below are matched without the "/cloud" prefix, which pageAddress
 * puts back when it builds a link.
 */
const PAGE_PATH = '/office/cool.html';
/**
 * The first group is the file id, digits only. The second is present for the contents route and
 * absent for the file's information, and handle chooses by it.
 */
const WOPI_PATTERN = /^\/wopi\/files\/(\d+)(\/contents)?$/;

export const isTextLike = (name: string): boolean => TEXT_LIKE.has(extensionOf(name));

/**
 * Each special character becomes a decimal reference, so "<" (code 60) turns into "&#60;". Both
 * quote characters are covered because the results also go into quoted attributes.
 */
const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The unit changes at exact powers of 1024: 1023 gives "1023 B" and 1536 gives "1.5 KB". Rounding
 * comes after the choice of unit, so 1,048,575 bytes read "1024.0 KB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Uses the server's local time zone. getMonth counts from 0, hence the added 1; the padding turns
 * 9:05:03 into "09:05:03".
 */
function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// Static: the page's data stay in its markup, escaped; the script reads only its own address.
const SAVE_SCRIPT = `
(() => {
  const button = document.querySelector('[data-office-save]');
  const status = document.querySelector('[data-office-status]');
  const editor = document.querySelector('[data-office-editor]');
  if (!button) return;
  const params = new URLSearchParams(location.search);
  const src = new URL(params.get('WOPISrc') || '', location.href);
  const target = location.origin + src.pathname + '/contents?access_token=' + encodeURIComponent(params.get('access_token') || '');
  button.addEventListener('click', async () => {
    button.disabled = true;
    status.textContent = '保存中…';
    try {
      const body = editor ? editor.value : await (await fetch(target)).blob();
      const answer = await (await fetch(target, { method: 'POST', body })).json();
      if (answer.code !== 1) throw new Error(answer.message || '保存失败');
      status.textContent = '已保存为第 ' + answer.data.version + ' 版（' + answer.data.updateTime + '）';
      status.setAttribute('data-saved-version', String(answer.data.version));
    } catch (error) {
      status.textContent = '保存失败：' + (error && error.message ? error.message : '网络错误');
    } finally {
      button.disabled = false;
    }
  });
})();
`;

// Static: in a web view with the host's bridge, "分享" hands the document to
// the embedding page and "打开副本" opens its preview link there.
const HOST_SCRIPT = `
(() => {
  const host = window.hostBridge;
  const bar = document.querySelector('[data-office-host]');
  if (!host || !bar) return;
  const doc = { type: 'office', id: bar.dataset.id, name: bar.dataset.name, size: bar.dataset.size };
  const button = (label, run) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('data-host-call', label);
    b.addEventListener('click', run);
    bar.append(b);
  };
  button('分享', () => host.shareOfficeLink(JSON.stringify(doc)));
  button('打开副本', () => host.openOfficeUrl({ ...doc, url: bar.dataset.preview }));
})();
`;

/** The office stand-in: links, its page, and the contents route that reads and saves versions. */
export class OfficeStandIn {
  /**
   * Keyed by the random access token and held in memory only. An expired entry goes when it is
   * next looked up, and reset drops them all.
   */
  private readonly tickets = new Map<string, Ticket>();
  /**
   * Holds a number only for files saved through this class; versionOf reads a missing entry as 1.
   * Earlier contents are not kept, since a save replaces the stored file.
   */
  private readonly versions = new Map<string, number>();

  constructor(
    private readonly disk: CampusDisk,
    private readonly origin: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The right to open a file: its owner, a member of its group, or a user it is shared with. */
  private access(item: DiskItem, userId: string): { read: boolean; edit: boolean } {
    const disk = this.disk;
    const own = item.space.kind === 'personal' && item.space.owner === userId;
    const member = item.space.kind === 'group' && disk.isMember(item.space.groupId, userId);
    // Shares this user may not use are dropped first, so a usable share grants reading here, and
    // one with canEdit grants editing below.
    const shares = disk.sharesOf(item.id).filter((s) => disk.mayUseShare(s, userId));
    const read = own || member || shares.length > 0;
    // A "VIEW" group file is edited only by those who manage it.
    const edit =
      own ||
      (member && (item.filePermission === 'EDIT' || disk.canManage(item, userId))) ||
      shares.some((s) => s.canEdit);
    return { read, edit };
  }

  /** The answer of the preview and edit link routes. */
  link(c: CampusCall, mode: OfficeMode): string {
    const userId = c.user();
    const id = (c.query.get('fileId') ?? '').trim();
    const item = this.disk.get(id);
    // An unknown id, a directory and a file the user may not read get the same answer, so the
    // reply does not reveal that a private file exists.
    if (!item || item.directory) throw NOT_FOUND;
    const access = this.access(item, userId);
    if (!access.read) throw NOT_FOUND;
    if (mode === 'edit' && !access.edit) throw new EnvelopeError(403, '无编辑权限');
    // 18 random bytes give 24 base64url characters without padding, which can stand in a query
    // string unescaped.
    const ticket = crypto.randomBytes(18).toString('base64url');
    // A fileName from the query changes only what is displayed. Whether the content is shown as
    // text is decided by the stored item's name.
    const name = (c.query.get('fileName') ?? '').trim() || item.name;
    this.tickets.set(ticket, { fileId: id, user: userId, name, mode, expires: this.now() + TICKET_MS });
    return this.pageAddress(id, ticket);
  }

  private pageAddress(fileId: string, ticket: string): string {
    const campus = this.origin() + '/cloud';
    // The source is a whole address used as one query value, so its colon and slashes are encoded;
    // searchParams.get decodes them again on the page.
    const source = encodeURIComponent(`${campus}/wopi/files/${fileId}`);
    return `${campus}${PAGE_PATH}?WOPISrc=${source}&access_token=${ticket}`;
  }

  /** A preview link of the same document for the same user. */
  private previewLink(ticket: Ticket): string {
    // A new key is needed because the mode belongs to the ticket: the edit page must be able to
    // hand on a link that cannot save. The copy keeps file, user and displayed name, and starts
    // its own eight hours.
    const key = crypto.randomBytes(18).toString('base64url');
    this.tickets.set(key, { ...ticket, mode: 'preview', expires: this.now() + TICKET_MS });
    return this.pageAddress(ticket.fileId, key);
  }

  versionOf(fileId: string): number {
    return this.versions.get(fileId) ?? 1;
  }

  reset(): void {
    // Links given out before a reset stop working, and every file counts from version 1 again.
    this.tickets.clear();
    this.versions.clear();
  }

  /** The page and the contents route, below "/cloud"; false for any other path. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, method: string, pathName: string): boolean {
    // req.url holds only path and query, so a base is needed to parse it; the host name is not
    // used afterwards.
    const url = new URL(req.url ?? '/', 'http://campus');
    const wopi = WOPI_PATTERN.exec(pathName);
    if (pathName === PAGE_PATH && method === 'GET') {
      // The unread request body is discarded here and in the other branches that do not need it,
      // so that the connection can go on to serve further requests.
      req.resume();
      this.page(res, url.searchParams);
      return true;
    }
    if (!wopi) return false;
    // The ticket is checked before the method, so a bad one gets code 401 even on a request that
    // would otherwise get 405.
    const ticket = this.validTicket(url.searchParams.get('access_token'), wopi[1]!);
    // The item is looked up afresh, because the file may have gone since the link was made.
    const item = ticket && this.disk.get(ticket.fileId);
    if (!ticket || !item || item.directory) {
      req.resume();
      // The HTTP status stays 200 and the outcome is in the envelope's code, which is what the
      // page's save script tests.
      sendJson(res, 200, { code: 401, message: '链接已失效', data: null });
      return true;
    }
    if (!wopi[2] && method === 'GET') {
      req.resume();
      sendJson(res, 200, { code: 1, message: 'success', data: this.fileInfo(item, ticket) });
    } else if (wopi[2] && method === 'GET') {
      req.resume();
      // The declared length comes from the item, so item.bytes must match the file on disk; save
      // updates it right after replacing the file.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(item.bytes) });
      fs.createReadStream(this.disk.pathOf(item)).pipe(res);
    } else if (wopi[2] && method === 'POST') {
      // handle returns true while the body is still streaming, so a later failure has to be
      // answered here. The check on headersSent avoids a second reply after one has begun.
      this.save(req, res, item, ticket).catch(() => {
        if (!res.headersSent) sendJson(res, 200, { code: 500, message: '保存失败', data: null });
      });
    } else {
      req.resume();
      sendJson(res, 200, { code: 405, message: '不支持的请求', data: null });
    }
    return true;
  }

  private validTicket(key: string | null, fileId: string): Ticket | undefined {
    const ticket = key ? this.tickets.get(key) : undefined;
    // A ticket opens only the file it was made for; the id in the address must match.
    if (!ticket || ticket.fileId !== fileId) return undefined;
    // A ticket is still good at the exact millisecond it expires and is removed on the first use
    // after that.
    if (ticket.expires < this.now()) {
      this.tickets.delete(key!);
      return undefined;
    }
    return ticket;
  }

  /**
   * The field names are those of WOPI's CheckFileInfo. UserCanWrite needs both an edit ticket and
   * a present right to edit, the same two conditions save applies.
   */
  private fileInfo(item: DiskItem, ticket: Ticket): Record<string, unknown> {
    return {
      BaseFileName: ticket.name,
      Size: item.bytes,
      Version: String(this.versionOf(item.id)),
      UserCanWrite: ticket.mode === 'edit' && this.access(item, ticket.user).edit,
    };
  }

  private async save(req: http.IncomingMessage, res: http.ServerResponse, item: DiskItem, ticket: Ticket) {
    // The right is asked again: a file may have become "VIEW" since the link was given.
    if (ticket.mode !== 'edit' || !this.access(item, ticket.user).edit) {
      req.resume();
      sendJson(res, 200, { code: 403, message: '无编辑权限', data: null });
      return;
    }
    // The body goes to a uniquely named temporary file first, so a broken or oversized upload
    // leaves the stored document as it was.
    const tempPath = path.join(this.disk.storageDir, `.part-${crypto.randomUUID()}`);
    const bytes = await writeBody(req, tempPath);
    if (bytes < 0) {
      sendJson(res, 200, { code: 413, message: '文件过大', data: null });
      return;
    }
    // The new content takes the document's place in one step, and only after it has been written
    // in full. Size, time and version follow, so a failed rename changes none of them.
    await fs.promises.rename(tempPath, this.disk.pathOf(item));
    item.bytes = bytes;
    // The listing shows seconds: a new version always reads later than the one before.
    item.updateTime = Math.max(this.now(), item.updateTime + 1000);
    // No await stands between reading the number and storing the next one, so two overlapping
    // saves cannot both get the same version.
    const version = this.versionOf(item.id) + 1;
    this.versions.set(item.id, version);
    sendJson(res, 200, { code: 1, message: 'success', data: { version, updateTime: timeText(item.updateTime) } });
  }

  private page(res: http.ServerResponse, query: URLSearchParams): void {
    // Only the file id is taken from WOPISrc; its host is ignored and nothing is fetched from that
    // address.
    const source = /\/wopi\/files\/(\d+)(?:\b|$)/.exec(query.get('WOPISrc') ?? '');
    const ticket = source ? this.validTicket(query.get('access_token'), source[1]!) : undefined;
    const item = ticket && this.disk.get(ticket.fileId);
    if (!ticket || !item || item.directory) {
      // A browser opens this page directly, so a bad link gets a real 404 with HTML instead of an
      // envelope.
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><meta charset="utf-8"><title>文档不存在</title><p>文档不存在或链接已失效</p>');
      return;
    }
    const editing = ticket.mode === 'edit';
    const name = escapeHtml(ticket.name);
    const action = editing ? '在线编辑' : '在线预览';
    // The text stays undefined for other extensions, for files above 256 KiB and for files that
    // cannot be read; all three get the "binary" paragraph. An empty text file gives "", which is
    // not undefined, and so still gets its editor.
    const text = isTextLike(item.name) && item.bytes <= MAX_SHOWN_TEXT ? readText(this.disk.pathOf(item)) : undefined;
    const body =
      text === undefined
        ? `<p data-office-kind="binary">${editing ? '此类文档在这里只能另存为新版本' : '此类文档不显示内容'}</p>`
        : editing
          ? `<textarea data-office-editor rows="16" cols="80">${escapeHtml(text)}</textarea>`
          : `<pre data-office-content>${escapeHtml(text)}</pre>`;
    const preview = this.previewLink(ticket);
    // HOST_SCRIPT reads these values through dataset, where the browser has already turned the
    // character references back into plain text.
    const host =
      `<p data-office-host data-id="${escapeHtml(item.id)}" data-name="${name}" data-size="${item.bytes}"` +
      ` data-preview="${escapeHtml(preview)}"></p>`;
    // For a document without an editor the button still works: the script finds no textarea,
    // fetches the current bytes and posts them back as a new version.
    const save = editing
      ? `<p><button type="button" data-office-save>${text === undefined ? '保存新版本' : '保存'}</button> <span data-office-status></span></p>`
      : '';
    // The policy allows the inline scripts and style. Requests fall under default-src, so the save
    // can reach only the page's own origin, which is why the script builds its target from
    // location.origin.
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
    });
    res.end(
      `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${name} - ${action}</title>` +
        `<style>body{font-family:sans-serif;margin:16px;color:#222}pre,textarea{width:100%;box-sizing:border-box;font:14px monospace;background:#fafafa;border:1px solid #ddd;padding:8px;white-space:pre-wrap}</style>` +
        `<h1 data-office-mode="${ticket.mode}">${name}</h1>` +
        `<p>${action}（校园云盘文档中心） · <span data-office-size="${item.bytes}">${sizeText(item.bytes)}</span> · 第 ${this.versionOf(item.id)} 版 · ${timeText(item.updateTime)}</p>` +
        body +
        save +
        host +
        (editing ? `<script>${SAVE_SCRIPT}</script>` : '') +
        `<script>${HOST_SCRIPT}</script>` +
        '</html>',
    );
  }
}

function readText(file: string): string | undefined {
  try {
    // With fatal off, malformed UTF-8 becomes replacement characters instead of throwing, so the
    // catch is left for files that cannot be read.
    return new TextDecoder('utf-8', { fatal: false }).decode(fs.readFileSync(file));
  } catch {
    return undefined;
  }
}

/** Streams a body into a file; -1 (and no file) when it is larger than a version may be. */
function writeBody(req: http.IncomingMessage, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file);
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit passes and one byte more is refused. The flag lets this branch
      // run once and keeps the later handlers from settling the promise.
      if (size > MAX_VERSION_BYTES && !refused) {
        refused = true;
        // The pipe is detached before the file stream is destroyed, and the rest of the body is
        // then read and dropped so the client can still receive the 413 answer.
        req.unpipe(out);
        out.destroy();
        fs.rm(file, { force: true }, () => resolve(-1));
        req.resume();
      }
    });
    req.pipe(out);
    // "finish" comes once all data has been handed to the file, so the size returned is that of
    // the complete body.
    out.on('finish', () => {
      if (!refused) resolve(size);
    });
    out.on('error', (error) => {
      if (!refused) {
        fs.rm(file, { force: true }, () => reject(error));
      }
    });
    // pipe does not close its destination when the source fails, so the file stream is destroyed
    // by hand. The partial file is removed before the rejection reaches the catch in handle.
    req.on('error', (error) => {
      if (!refused) {
        out.destroy();
        fs.rm(file, { force: true }, () => reject(error));
      }
    });
  });
}
