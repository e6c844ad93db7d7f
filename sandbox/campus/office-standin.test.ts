/*
 * These tests drive the online office through real HTTP requests to a running campus sandbox, as a
 * browser page and its script would. A test stores a file through a disk upload route, asks for an
 * edit or preview link, then fetches the linked page or posts to the contents address derived from
 * it. Refusals are mostly read from the envelope's code, while the page itself answers with an
 * HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { campusSandbox } from '../testing/campusSandbox.js';

const { sandbox, tokenOf } = campusSandbox('zhangwei', 'lina');

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * The headers are rebuilt after the spread of init, since init.headers alone would otherwise
 * replace the Authorization entry. A caller's own headers come last and win.
 */
async function call(user: string, path: string, init: RequestInit = {}): Promise<Envelope> {
  const response = await fetch(sandbox().campus.url + path, {
    ...init,
    headers: { Authorization: tokenOf(user), ...(init.headers as Record<string, string>) },
  });
  return (await response.json()) as Envelope;
}

async function store(user: string, route: string, name: string, content: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  // The extra fields follow fileName, so a caller may override it; the group tests add groupId and
  // filePermission this way.
  for (const [key, value] of Object.entries({ fileName: name, ...fields })) form.append(key, value);
  const answer = await call(user, route, { method: 'POST', body: form });
  expect(answer.code).toBe(1);
  return answer.data as { id: string; updateTime: string };
}

const link = async (user: string, mode: 'edit' | 'preview', id: string) =>
  call(user, `/api/wps/doccenter/outter/${mode}Link?fileId=${id}`);

/** The page's save, as its script does it. */
async function saveVersion(pageUrl: string, body: string) {
  const address = new URL(pageUrl);
  // searchParams has already decoded WOPISrc, so it parses as a full address and "/contents" can
  // be appended to its href.
  const source = new URL(address.searchParams.get('WOPISrc')!);
  const target = `${source.href}/contents?access_token=${address.searchParams.get('access_token')}`;
  return (await (await fetch(target, { method: 'POST', body })).json()) as Envelope;
}

describe('the online office stand-in', () => {
  it('answers a cool.html address whose WOPISrc names the file, and previews name, size and text', async () => {
    const file = await store('zhangwei', '/disk/disk/upload', '笔记 <b>.txt', 'line <script>alert(1)</script>');
    const answer = await link('zhangwei', 'preview', file.id);
    const address = new URL(answer.data as string);
    expect(address.pathname).toMatch(/\/cool\.html$/);
    expect(address.searchParams.get('WOPISrc')).toBe(`${sandbox().campus.url}/wopi/files/${file.id}`);
    const page = await (await fetch(address)).text();
    expect(page).toContain('笔记 &#60;b&#62;.txt');
    // The size counts the stored bytes, not the escaped text: "line " is 5, the opening tag 8, the
    // call 8 and the closing tag 9, which makes 30.
    expect(page).toContain('data-office-size="30"');
    expect(page).toContain('line &#60;script&#62;alert(1)&#60;/script&#62;');
    // The page carries inline scripts of its own, so the check looks for the uploaded script's
    // beginning rather than for any script tag.
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('data-office-save');
  });

  it('saves edited text as a new version that moves updateTime; a preview ticket cannot save', async () => {
    const file = await store('zhangwei', '/disk/disk/upload', 'a.txt', 'old');
    const preview = (await link('zhangwei', 'preview', file.id)).data as string;
    expect((await saveVersion(preview, 'sneaky')).code).toBe(403);

    const edit = (await link('zhangwei', 'edit', file.id)).data as string;
    expect(await (await fetch(edit)).text()).toContain(
      '<textarea data-office-editor rows="16" cols="80">old</textarea>',
    );
    const saved = await saveVersion(edit, 'new text');
    // A file without a recorded version counts as 1, so its first save reports 2.
    expect(saved).toMatchObject({ code: 1, data: { version: 2 } });
    const bytes = await fetch(`${sandbox().campus.url}/disk/disk/download/${file.id}`, {
      headers: { Authorization: tokenOf('zhangwei') },
    });
    expect(await bytes.text()).toBe('new text');
    const listing = (await call('zhangwei', '/disk/disk/mine?parentId=0')).data as {
      records: { id: string; updateTime: string; fileSize: number }[];
    };
    const row = listing.records.find((r) => r.id === file.id)!;
    expect(row.updateTime > file.updateTime).toBe(true);
    // "new text" is 8 bytes and the listing counts in KB; 8/1024 is exact in binary, so toBe can
    // compare it.
    expect(row.fileSize).toBe(8 / 1024);
  });

  it('refuses bad tickets, tickets of another file and unknown files', async () => {
    const file = await store('zhangwei', '/disk/disk/upload', 'a.docx', 'doc');
    const other = await store('zhangwei', '/disk/disk/upload', 'b.docx', 'doc');
    const edit = new URL((await link('zhangwei', 'edit', file.id)).data as string);
    const forged = new URL(edit);
    forged.searchParams.set('WOPISrc', `${sandbox().campus.url}/wopi/files/${other.id}`);
    // The first address pairs a real ticket with another file's id, the second pairs the right
    // file with an unknown ticket.
    for (const address of [forged.href, edit.href.replace(/access_token=[^&]+/, 'access_token=nope')]) {
      expect((await fetch(address)).status).toBe(404);
      expect((await saveVersion(address, 'x')).code).toBe(401);
    }
    expect((await link('zhangwei', 'preview', '123')).code).toBe(404);
  });

  it('gives the edit link of a "VIEW" group file only to those who manage it', async () => {
    const file = await store('lina', '/disk/disk-group-file/upload', '共享.docx', 'doc', {
      groupId: 'g_cs2',
      filePermission: 'VIEW',
    });
    const edit = (await link('lina', 'edit', file.id)).data as string;
    expect((await link('lina', 'preview', file.id)).code).toBe(1);
    // zhangwei manages the group; lina uploaded it.
    expect((await link('zhangwei', 'edit', file.id)).code).toBe(1);
    const other = await store('zhangwei', '/disk/disk-group-file/upload', '只读.docx', 'doc', {
      groupId: 'g_cs2',
      filePermission: 'VIEW',
    });
    // lina may read this file as a group member, so the refusal is 403 and not the 404 given to
    // those who cannot read it.
    expect(await link('lina', 'edit', other.id)).toMatchObject({ code: 403, message: '无编辑权限' });
    expect((await link('lina', 'preview', other.id)).code).toBe(1);
    // A binary document saves its bytes again as a new version.
    expect(await (await fetch(edit)).text()).toContain('保存新版本');
    expect((await saveVersion(edit, 'doc')).data).toMatchObject({ version: 2 });
  });
});
