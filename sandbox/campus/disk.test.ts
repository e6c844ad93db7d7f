/*
 * Runs the campus disk through real HTTP requests: personal folders, shares, group files, office
 * links and uploads. Small helpers send a request as a named user and hand back the answer's
 * envelope, or the raw text for downloads; judging by the envelope's code is left to the test,
 * except in `ok`, which insists on success. Some tests also reach past HTTP, into the disk object
 * to seed it or look at the stored files, and into the IM server's state to change who belongs to
 * a group. Several expectations name the whole content of the disk or its storage folder, so they
 * hold only when nothing from an earlier test is left there.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { campusSandbox } from '../testing/campusSandbox.js';
import { seedGroupFiles } from './disk-group-seed.js';
import { seedPersonalDisks } from './disk-seed.js';

/**
 * The roles matter for the group tests: in `g_cs2` zhangwei is the owner, wangfang, lina and
 * liuyang are let in, and chenjing is the outsider who must be refused.
 */
const { sandbox, tokenOf } = campusSandbox('zhangwei', 'wangfang', 'lina', 'chenjing', 'liuyang');

/**
 * Code 1 means success; refusals carry another code, such as 403 or 404. `data` stays unknown, so
 * a test casts it to the shape it expects.
 */
interface Envelope {
  code: number | string;
  message: string;
  data: unknown;
}

/**
 * Leaves the HTTP status unread, since tests judge a refusal by the envelope's code. Without a
 * body no Content-Type is sent either. `query` is appended as it stands, so it must bring its own
 * "?" and any escaping it needs.
 */
async function call(user: string, method: string, path: string, body?: unknown, query = ''): Promise<Envelope> {
  const response = await fetch(`${sandbox().campus.url}${path}${query}`, {
    method,
    headers: { Authorization: tokenOf(user), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/**
 * The second argument of `expect` puts method and path into the failure text, which tells apart
 * the many calls of one test. `T` is a cast only: nothing checks the data against it.
 */
async function ok<T = Record<string, unknown>>(user: string, method: string, path: string, body?: unknown, query = '') {
  const answer = await call(user, method, path, body, query);
  expect(answer, `${method} ${path}`).toMatchObject({ code: 1 });
  return answer.data as T;
}

async function upload(
  user: string,
  path: string,
  fields: Record<string, string>,
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
) {
  const form = new FormData();
  // The file part goes before the fields, so `parentId` and `fileName` reach the server after the
  // bytes. `receiveUpload` copes because it resolves with the fields only once the parser has
  // closed.
  form.append('file', new Blob([bytes]), name);
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // No Content-Type is set here: fetch derives it from the form together with the boundary, and a
  // hand-written header would lack that boundary.
  const response = await fetch(sandbox().campus.url + path, {
    method: 'POST',
    headers: { Authorization: tokenOf(user) },
    body: form,
  });
  return (await response.json()) as Envelope;
}

/**
 * Encodes as UTF-8, so the size counts bytes and not characters: '讲义' gives 6.
 */
const bytes = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

/**
 * A refused download arrives as envelope text in place of the file, which is why tests search the
 * text for `"code":404`.
 */
async function download(user: string, path: string): Promise<{ status: number; text: string }> {
  const response = await fetch(sandbox().campus.url + path, { headers: { Authorization: tokenOf(user) } });
  return { status: response.status, text: await response.text() };
}

describe('personal disk', () => {
  it('keeps a tree of folders and files with text ids, kind codes and sizes in kilobytes', async () => {
    const folder = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: '课程', parentId: '0' });
    expect(folder).toMatchObject({ directory: true, type: 10, fileName: '课程' });
    // `newId` counts up from the current milliseconds times 1,000,000: 13 digits and 6 more make
    // 19. That is beyond what a JavaScript number holds exactly, so ids travel as text.
    expect(folder.id).toMatch(/^\d{19}$/);
    // The form field and the part header name the file differently on purpose; the record must
    // carry the field's name.
    const stored = await upload(
      'zhangwei',
      '/disk/disk/upload',
      { parentId: String(folder.id), fileName: '作业.docx' },
      new Uint8Array(2048),
      'x.docx',
    );
    // 2048 bytes / 1024 gives `fileSize` 2, and `fileType` is the lower-case text after the last
    // dot of the stored name.
    expect(stored.data).toMatchObject({
      type: 20,
      fileType: 'docx',
      fileSize: 2,
      fileName: '作业.docx',
      parentId: folder.id,
    });

    const page = await ok<{ records: { fileName: string }[]; total: number }>(
      'zhangwei',
      'GET',
      '/disk/disk/mine',
      undefined,
      `?parentId=${folder.id}&currentPage=1&pageSize=200`,
    );
    expect(page.total).toBe(1);
    expect(page.records.map((r) => r.fileName)).toEqual(['作业.docx']);
    // The tree holds folders only, so `children` is empty although the folder has a file in it. A
    // top folder's path is its bare name, without a leading slash.
    expect(await ok('zhangwei', 'GET', '/disk/disk/folderTree')).toEqual([
      { id: folder.id, parentId: '0', name: '课程', path: '课程', children: [] },
    ]);

    // Someone else sees neither the folder nor the file.
    expect((await call('wangfang', 'GET', '/disk/disk/mine', undefined, `?parentId=${folder.id}`)).code).toBe(404);
    const fileId = (stored.data as { id: string }).id;
    // `readable` gives a stranger the same 404 as an unknown id, so the answer does not reveal
    // that the file exists.
    expect((await download('wangfang', `/disk/disk/download/${fileId}`)).text).toContain('"code":404');
    // The upload was 2048 zero bytes, and each decodes to one character, so the text length equals
    // the byte count. That would not hold for arbitrary binary content.
    expect((await download('zhangwei', `/disk/disk/download/${fileId}`)).text.length).toBe(2048);
  });

  it('pages a folder of 250 records 200 at a time', async () => {
    const folder = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: 'many' });
    for (let i = 0; i < 250; i++)
      await ok('zhangwei', 'POST', '/disk/disk/folder', { name: `d${i}`, parentId: folder.id });
    // Asks for 500 a page to meet the cap of 200. Page 2 is then the slice from 200 to 400, which
    // holds the remaining 50, while `total` still counts all 250.
    const query = (page: number) => `?parentId=${folder.id}&currentPage=${page}&pageSize=500`;
    const first = await ok<{ records: unknown[]; total: number }>(
      'zhangwei',
      'GET',
      '/disk/disk/mine',
      undefined,
      query(1),
    );
    const second = await ok<{ records: unknown[] }>('zhangwei', 'GET', '/disk/disk/mine', undefined, query(2));
    expect([first.records.length, second.records.length, first.total]).toEqual([200, 50, 250]);
  });

  it('deletes a folder with what it holds, only for its owner', async () => {
    const folder = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: 'old' });
    await upload('zhangwei', '/disk/disk/upload', { parentId: String(folder.id) }, bytes('abc'), 'a.txt');
    expect((await call('wangfang', 'DELETE', '/disk/disk', [folder.id])).code).not.toBe(1);
    expect((await call('zhangwei', 'DELETE', '/disk/disk', [folder.id])).code).toBe(1);
    // `remove` goes down into a folder's children before deleting the folder itself, so the bytes
    // of a.txt must be gone from the storage folder too, not just its record.
    expect(sandbox().campus.server.disk.storedFileNames()).toEqual([]);
  });

  it('gives tree folders their path, lists files only for type 1 and searches one folder by name', async () => {
    const course = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: '课程' });
    const week = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: '第一周', parentId: course.id });
    // The folder's name contains the word searched for below, so a search that let folders through
    // would show it.
    await ok('zhangwei', 'POST', '/disk/disk/folder', { name: '讲义夹', parentId: course.id });
    for (const name of ['讲义1.docx', '讲义2.docx', '作业.txt'])
      await upload('zhangwei', '/disk/disk/upload', { parentId: String(course.id), fileName: name }, bytes(name), name);
    // Also matches the search word but lies one level down, so a search that went into sub-folders
    // would find it.
    await upload('zhangwei', '/disk/disk/upload', { parentId: String(week.id) }, bytes('x'), '讲义3.docx');

    const tree = await ok<{ path: string; children: { path: string }[] }[]>('zhangwei', 'GET', '/disk/disk/folderTree');
    expect(tree[0]!.path).toBe('课程');
    // Siblings come in the order they were made, because ids ascend and `children` sorts by them
    // within folders and within files.
    expect(tree[0]!.children.map((c) => c.path)).toEqual(['课程/第一周', '课程/讲义夹']);

    type Page = { records: { fileName: string }[]; total: number; pages: number };
    const list = (query: string) =>
      ok<Page>('zhangwei', 'GET', '/disk/disk/mine', undefined, `?parentId=${course.id}${query}`);
    // Three files at two a page: the first page is full and `pages` is 3 / 2 rounded up, so 2. The
    // two sub-folders must not count towards the total.
    const files = await list('&type=1&currentPage=1&pageSize=2');
    expect([files.records.map((r) => r.fileName), files.total, files.pages]).toEqual([
      ['讲义1.docx', '讲义2.docx'],
      3,
      2,
    ]);
    // Folders stay out with type 1; the search neither reaches into sub-folders nor finds folders.
    const found = await list('&type=1&name=讲义&currentPage=1&pageSize=20');
    // The total and the page count describe the filtered list: 2 matches at 20 a page make 1 page.
    expect([found.records.map((r) => r.fileName), found.total, found.pages]).toEqual([
      ['讲义1.docx', '讲义2.docx'],
      2,
      1,
    ]);
    // Without `type` both kinds are listed: 2 folders and 3 files directly in the course folder,
    // without the file of the sub-folder.
    expect((await list('&currentPage=1&pageSize=20')).total).toBe(5);
  });

  it("lets nobody create, upload, list or delete in another user's disk", async () => {
    const folder = await ok('zhangwei', 'POST', '/disk/disk/folder', { name: '私人' });
    const stored = await upload(
      'zhangwei',
      '/disk/disk/upload',
      { parentId: String(folder.id) },
      bytes('mine'),
      'a.txt',
    );
    const fileId = (stored.data as { id: string }).id;
    // `parentIn` accepts a parent only from the same space, so another user's folder is refused
    // just like one that does not exist.
    expect((await call('wangfang', 'POST', '/disk/disk/folder', { name: 'x', parentId: folder.id })).code).toBe(404);
    expect(
      (await upload('wangfang', '/disk/disk/upload', { parentId: String(folder.id) }, bytes('y'), 'b.txt')).code,
    ).toBe(404);
    expect((await call('wangfang', 'DELETE', '/disk/disk', [fileId])).code).toBe(404);
    expect((await call('wangfang', 'DELETE', '/disk/disk', [folder.id])).code).toBe(404);
    // An empty tree shows that the refused creation did not fall back to a folder in her own root.
    expect(await ok('wangfang', 'GET', '/disk/disk/folderTree')).toEqual([]);
    // Read last, after the refused deletes, to show that neither of them touched the owner's
    // bytes.
    expect((await download('zhangwei', `/disk/disk/download/${fileId}`)).text).toBe('mine');
  });

  it('seeds every campus user a disk of folders and files once', async () => {
    const disk = sandbox().campus.server.disk;
    // Seeding twice must equal seeding once: a second set would double the names in the exact
    // lists below.
    seedPersonalDisks(disk);
    seedPersonalDisks(disk);
    const tree = await ok<{ name: string; children: { name: string }[] }[]>('wangfang', 'GET', '/disk/disk/folderTree');
    expect(tree.map((node) => node.name)).toEqual(['课程资料', '个人文档']);
    expect(tree[0]!.children.map((node) => node.name)).toEqual(['第一周', '第二周']);
    type Page = { records: { id: string; fileName: string }[] };
    const root = await ok<Page>(
      'wangfang',
      'GET',
      '/disk/disk/mine',
      undefined,
      '?parentId=0&type=1&currentPage=1&pageSize=20',
    );
    expect(root.records.map((r) => r.fileName)).toEqual(['选课说明.pdf', '校园风光.jpg']);
    const pdf = root.records[0]!;
    // `[\s\S]*` spans line breaks, which a plain dot would not, and `$` without the m flag ties
    // `%%EOF` and its newline to the very end.
    expect((await download('wangfang', `/disk/disk/download/${pdf.id}`)).text).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
    // Without page parameters `page` falls back to page 1 with 10 records, enough for the seeded
    // root files.
    const zhangwei = await ok<Page>('zhangwei', 'GET', '/disk/disk/mine', undefined, '?parentId=0&type=1');
    expect(zhangwei.records.map((r) => r.id)).not.toContain(pdf.id);
  });
});

describe('shares', () => {
  it('answers raw text with one bare 19-digit id and lets only the owner and targets download', async () => {
    const stored = await upload('zhangwei', '/disk/disk/upload', { parentId: '0' }, bytes('plan'), '计划.txt');
    const fileId = (stored.data as { id: string }).id;
    const response = await fetch(sandbox().campus.url + '/disk/disk-share/create', {
      method: 'POST',
      headers: { Authorization: tokenOf('zhangwei'), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fileId,
        canEdit: true,
        canDownload: true,
        targetList: [{ id: 'wangfang', name: '王芳', type: 1 }],
      }),
    });
    // Kept as text because parsing would round a bare 19-digit number, and the test must see the
    // digits as they were sent.
    const raw = await response.text();
    const bare = raw.match(/"shareId":(\d+)[,}]/);
    expect(bare?.[1]).toMatch(/^\d{19}$/);
    // Counts long numbers that follow a colon without quotes. Ids sent as text have a quote in
    // between and do not match, so `shareId` must be the single hit.
    expect(raw.match(/:\d{15,}[,}]/g)).toHaveLength(1);
    // Parsing is fine here, since only the share code is taken and that is a string.
    const code = (JSON.parse(raw) as { data: { shareCode: string } }).data.shareCode;

    const path = `/disk/disk-share/download/${code}`;
    expect(await download('wangfang', path)).toEqual({ status: 200, text: 'plan' });
    expect(await download('zhangwei', path)).toEqual({ status: 200, text: 'plan' });
    // `sharedFile` answers 404 to someone who is neither owner nor target, the same as for an
    // unknown code.
    expect((await download('lina', path)).text).toContain('"code":404');
  });

  it('lets a group target share with its members', async () => {
    const stored = await upload('zhangwei', '/disk/disk/upload', {}, bytes('g'), 'g.txt');
    const fileId = (stored.data as { id: string }).id;
    // Type 2 makes the target a group, so `mayUseShare` asks for membership instead of comparing
    // user ids. The body leaves out `canDownload`, and lina's download below shows that this
    // counts as allowed.
    const raw = await fetch(sandbox().campus.url + '/disk/disk-share/create', {
      method: 'POST',
      headers: { Authorization: tokenOf('zhangwei'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ fileId, targetList: [{ id: 'g_cs2', name: '软件工程2班', type: 2 }] }),
    }).then((r) => r.text());
    const code = (JSON.parse(raw) as { data: { shareCode: string } }).data.shareCode;
    expect((await download('lina', `/disk/disk-share/download/${code}`)).text).toBe('g');
    expect((await download('chenjing', `/disk/disk-share/download/${code}`)).text).toContain('"code":404');
  });

  it('refuses to share what the caller does not own', async () => {
    const stored = await upload('zhangwei', '/disk/disk/upload', {}, bytes('x'), 'x.txt');
    const answer = await call('wangfang', 'POST', '/disk/disk-share/create', {
      fileId: (stored.data as { id: string }).id,
    });
    expect(answer.code).toBe(404);
  });
});

describe('group disk', () => {
  it('is for members only, read from the IM server', async () => {
    const folder = await ok('zhangwei', 'POST', '/disk/disk-group-file/folder', {
      groupId: 'g_cs2',
      name: '资料',
      parentId: '0',
    });
    const stored = await upload(
      'wangfang',
      '/disk/disk-group-file/upload',
      { groupId: 'g_cs2', parentId: String(folder.id), filePermission: 'EDIT' },
      new Uint8Array(512),
      'a.pdf',
    );
    // 512 / 1024 is 0.5, so sizes are not rounded. In a group record `name` is the uploader's
    // display name; the file's own name is in `fileName`.
    expect(stored.data).toMatchObject({ fileSize: 0.5, type: 20, filePermission: 'EDIT', name: expect.any(String) });
    const list = `?groupId=g_cs2&parentId=${folder.id}&currentPage=1&pageSize=100`;
    const page = await ok<{ records: { canManage: boolean }[] }>(
      'zhangwei',
      'GET',
      '/disk/disk-group-file/list',
      undefined,
      list,
    );
    // The group's owner manages every item; another member only their own.
    expect(page.records[0]!.canManage).toBe(true);
    const byLina = await ok<{ records: { canManage: boolean }[] }>(
      'lina',
      'GET',
      '/disk/disk-group-file/list',
      undefined,
      list,
    );
    // Lina is a plain member and did not upload the file. `canManage` is worked out for the
    // viewer, so the same item differs from one list to another.
    expect(byLina.records[0]!.canManage).toBe(false);

    const fileId = (stored.data as { id: string }).id;
    // The four requests run one after another while the array is built. The check is only "not 1"
    // because refusals differ in code: `requireMember` gives 403 to a non-member, `readable` gives
    // 404.
    for (const answer of [
      await call('chenjing', 'GET', '/disk/disk-group-file/list', undefined, list),
      await call('chenjing', 'POST', '/disk/disk-group-file/folder', { groupId: 'g_cs2', name: 'x' }),
      await upload('chenjing', '/disk/disk-group-file/upload', { groupId: 'g_cs2' }, bytes('x'), 'x.txt'),
      await call('chenjing', 'GET', `/disk/disk-group-file/${fileId}`),
    ]) {
      expect(answer.code).not.toBe(1);
    }
    expect((await download('chenjing', `/disk/disk-group-file/download/${fileId}`)).text).toContain('"code":404');
    expect((await download('lina', `/disk/disk-group-file/download/${fileId}`)).text.length).toBe(512);

    // A member who leaves loses the disk at once.
    sandbox().im.server.currentState.members.get('g_cs2')!.delete('lina');
    // 403 and not 404, since the group still exists and only her membership is gone. The disk
    // keeps no member list of its own and asks the IM state on each request.
    expect((await call('lina', 'GET', '/disk/disk-group-file/list', undefined, list)).code).toBe(403);
  });

  it('changes permissions and deletes for managers only; saves a copy into a personal disk', async () => {
    const stored = await upload(
      'wangfang',
      '/disk/disk-group-file/upload',
      { groupId: 'g_cs2' },
      bytes('doc'),
      'b.docx',
    );
    const id = (stored.data as { id: string }).id;
    // Lina may read the file, so she gets 403 here and not the 404 that hides an item from
    // outsiders.
    expect((await call('lina', 'PUT', '/disk/disk-group-file/permission', { id, filePermission: 'VIEW' })).code).toBe(
      403,
    );
    expect(
      (await call('zhangwei', 'PUT', '/disk/disk-group-file/permission', { id, filePermission: 'VIEW' })).code,
    ).toBe(1);
    // The item is VIEW by now, which does not stop a member from copying it. The copy is a new
    // item in lina's own disk.
    const copy = await ok('lina', 'POST', '/disk/disk/saveGroupFile', { groupFileId: id, parentId: '0' });
    expect(copy).toMatchObject({ fileName: 'b.docx', type: 20 });
    expect((await download('lina', `/disk/disk/download/${String(copy.id)}`)).text).toBe('doc');
    // Owning a copy gives no right over the group's original; its uploader can still delete it.
    expect((await call('lina', 'DELETE', '/disk/disk-group-file', [id])).code).toBe(403);
    expect((await call('wangfang', 'DELETE', '/disk/disk-group-file', [id])).code).toBe(1);
  });
});

describe('office links', () => {
  it('answer a sandbox page naming the document, edit only with the right to edit', async () => {
    const stored = await upload('zhangwei', '/disk/disk/upload', {}, bytes('x'), '报告.docx');
    const fileId = (stored.data as { id: string }).id;
    const link = await ok<string>(
      'zhangwei',
      'GET',
      '/api/wps/doccenter/outter/editLink',
      undefined,
      `?fileId=${fileId}&fileName=${encodeURIComponent('报告.docx')}`,
    );
    // Fetched without an Authorization header, so the link alone must be enough to open the page.
    const page = await fetch(link).then((r) => r.text());
    expect(page).toContain('报告.docx');
    expect(page).toContain('在线编辑');
    // Not shared with wangfang: she gets no link.
    expect(
      (await call('wangfang', 'GET', '/api/wps/doccenter/outter/previewLink', undefined, `?fileId=${fileId}`)).code,
    ).toBe(404);
    // A failure of this call is swallowed, so it is the preview link below, refused before and
    // granted now, that proves the share took effect.
    await ok('zhangwei', 'POST', '/disk/disk-share/create', {
      fileId,
      canEdit: false,
      targetList: [{ id: 'wangfang', name: '', type: 1 }],
    }).catch(() => undefined);
    expect(
      (await call('wangfang', 'GET', '/api/wps/doccenter/outter/previewLink', undefined, `?fileId=${fileId}`)).code,
    ).toBe(1);
    // The share lets her see the document but has `canEdit` false, hence 403 where she got 404
    // before the share.
    expect(
      (await call('wangfang', 'GET', '/api/wps/doccenter/outter/editLink', undefined, `?fileId=${fileId}`)).code,
    ).toBe(403);
  });
});

describe('uploads', () => {
  it('keeps a UTF-8 file name sent only in the part header', async () => {
    // No `fileName` field is sent, so the name comes from the part header. busboy reads such
    // parameters as latin1 by default; `receiveUpload` sets utf8, without which the Chinese name
    // would be garbled.
    const stored = await upload('zhangwei', '/disk/disk/upload', {}, bytes('n'), '期末复习.txt');
    expect(stored.data).toMatchObject({ name: '期末复习.txt' });
  });

  it('leave nothing when the client goes away mid-body', async () => {
    const url = new URL(sandbox().campus.url + '/disk/disk/upload');
    const boundary = 'xboundary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    // Uses node's http client because the test needs to cut the connection itself. The header
    // promises 10 MiB but only the part head and 256 KiB are written, so the server keeps waiting
    // for the rest.
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        Authorization: tokenOf('zhangwei'),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(10 * 1024 * 1024),
      },
    });
    // Destroying an unfinished request emits an error on it, which would go unhandled without this
    // listener.
    req.on('error', () => undefined);
    req.write(head);
    req.write(Buffer.alloc(256 * 1024));
    const disk = sandbox().campus.server.disk;
    // Waits until the temporary file exists. Cutting the connection earlier could leave the folder
    // empty simply because nothing had been written yet.
    await expect.poll(() => disk.storedFileNames().length, { timeout: 10_000 }).toBe(1);
    req.destroy();
    // Polls because the server notices the closed connection and removes the file some time after
    // `destroy` returns.
    await expect.poll(() => disk.storedFileNames(), { timeout: 10_000 }).toEqual([]);
    expect((await ok<{ total: number }>('zhangwei', 'GET', '/disk/disk/mine', undefined, '?parentId=0')).total).toBe(0);
  });

  it('fail or go slowly as the next fault says', async () => {
    sandbox().campus.faults.next('POST', '/disk/disk/upload', {
      kind: 'envelope',
      body: { code: 500, message: '存储空间不足' },
    });
    expect(await upload('zhangwei', '/disk/disk/upload', {}, bytes('a'), 'a.txt')).toMatchObject({
      message: '存储空间不足',
    });

    // 96 KiB at 64 KiB a second takes about 1.5 seconds, as `Throttle` holds each chunk until the
    // total so far is due. The check below asks for 1 second, which leaves room for timing.
    sandbox().campus.faults.next('POST', '/disk/disk/upload', { kind: 'slow', bytesPerSecond: 64 * 1024 });
    const started = Date.now();
    const slowed = await upload('zhangwei', '/disk/disk/upload', {}, new Uint8Array(96 * 1024), 'b.bin');
    expect(slowed.code).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // Only the next one.
    expect((await upload('zhangwei', '/disk/disk/upload', {}, bytes('c'), 'c.txt')).code).toBe(1);
  });

  it('refuse a body that is no form and a form without a file', async () => {
    // The JSON content type makes busboy throw when it is created, which `receiveUpload` turns
    // into an `UploadRefused`.
    expect((await call('zhangwei', 'POST', '/disk/disk/upload', { file: 'x' })).code).toBe(400);
    const form = new FormData();
    form.append('parentId', '0');
    // Built by hand because `upload` puts a file into each form. Such a form is well-formed for
    // `receiveUpload`, which resolves with `file` undefined; the refusal has to come from its
    // caller.
    const answer = await fetch(sandbox().campus.url + '/disk/disk/upload', {
      method: 'POST',
      headers: { Authorization: tokenOf('zhangwei') },
      body: form,
    }).then((r) => r.json() as Promise<Envelope>);
    expect(answer).toMatchObject({ code: 400, message: '缺少文件' });
    expect(sandbox().campus.server.disk.storedFileNames()).toEqual([]);
  });
});

describe('seeded class group files', () => {
  const listRoot = '?groupId=g_cs2&parentId=0&currentPage=1&pageSize=100';
  type Row = { id: string; fileName: string; name: string; canManage: boolean; filePermission: string };
  const rows = async (user: string, query = listRoot) =>
    (await ok<{ records: Row[] }>(user, 'GET', '/disk/disk-group-file/list', undefined, query)).records;

  it('two uploaders; the uploader, the owner and a manager manage an item, other members are refused', async () => {
    seedGroupFiles(sandbox().campus.server.disk);
    // Keyed by file name, so the comparison ignores the order of the list; the order is checked at
    // the end of the test.
    const byName = (list: Row[]) => Object.fromEntries(list.map((r) => [r.fileName, [r.name, r.canManage]]));
    expect(byName(await rows('wangfang'))).toEqual({
      课程资料: ['张伟', false],
      '课程安排.docx': ['张伟', false],
      '小组分工.xlsx': ['王芳', true],
    });
    expect(Object.values(byName(await rows('zhangwei'))).every(([, manage]) => manage === true)).toBe(true);
    const sheet = (await rows('lina')).find((r) => r.fileName === '小组分工.xlsx')!;
    expect(sheet.canManage).toBe(false);
    const change = { id: sheet.id, filePermission: 'VIEW' };
    expect((await call('lina', 'PUT', '/disk/disk-group-file/permission', change)).code).toBe(403);
    expect((await call('lina', 'DELETE', '/disk/disk-group-file', [sheet.id])).code).toBe(403);

    // Made a manager on the IM server, she manages it at once.
    sandbox().im.server.currentState.members.get('g_cs2')!.get('lina')!.type = 1;
    // `canManage` reads the member's type from the IM state on each call and accepts 1 or 2, so
    // the new role counts without a new login.
    expect((await rows('lina')).find((r) => r.id === sheet.id)!.canManage).toBe(true);
    expect((await call('lina', 'PUT', '/disk/disk-group-file/permission', change)).code).toBe(1);
    // The permission belongs to the item and not to the viewer, so another member's list shows
    // lina's change.
    expect((await rows('wangfang')).find((r) => r.id === sheet.id)!.filePermission).toBe('VIEW');
    expect((await call('lina', 'DELETE', '/disk/disk-group-file', [sheet.id])).code).toBe(1);
    // The folder stands first although the order within each kind goes by creation.
    expect((await rows('wangfang')).map((r) => r.fileName)).toEqual(['课程资料', '课程安排.docx']);
  });

  it('keeps the seeded bytes and permissions inside the folder', async () => {
    seedGroupFiles(sandbox().campus.server.disk);
    // Ids are made while seeding, so the folder has to be found by name before its content can be
    // listed.
    const folder = (await rows('wangfang')).find((r) => r.fileName === '课程资料')!;
    const inside = await rows('wangfang', `?groupId=g_cs2&parentId=${folder.id}&currentPage=1&pageSize=100`);
    expect(inside.map((r) => [r.fileName, r.name, r.filePermission, r.canManage])).toEqual([
      ['第一章讲义.pdf', '张伟', 'EDIT', false],
      ['实验一.docx', '张伟', 'VIEW', false],
      ['读书笔记.txt', '王芳', 'EDIT', true],
    ]);
    const notes = inside[2]!;
    // Liuyang uploaded none of these files, so plain membership is enough to read them. The
    // expected text includes the final newline, as the bytes must come back unchanged.
    expect((await download('liuyang', `/disk/disk-group-file/download/${notes.id}`)).text).toBe(
      '《人月神话》读书笔记\n',
    );
  });
});
