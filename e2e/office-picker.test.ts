// Office documents and the disk folder picker end to end: zhangwei sends
// wangfang a .docx, opens its preview in a URL window on the sandbox's online
// office, edits it there (a new version) and the disk's listing shows the new
// time; wangfang stores the card's document into a folder of her disk through
// the picker; the office page docks its view on both of its routes, and the
// view goes while the home frame keeps the page aside.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../platform/shell/contract.js';
import { sendText, startChatClient, openChat, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
/**
 * The same name finds the card in both chats, the row in the listing and the text inside the
 * office pages.
 */
const DOC = '实验报告.docx';
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('office documents and the disk folder picker', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-office-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  // Set by the first test and read by the other two, so the tests depend on running in order;
  // alone, the later ones would work with an empty id.
  let docId = '';
  const pageErrors: string[] = [];
  const shown = (what: string, check: () => Promise<boolean> | boolean) => waitFor(what, check, 30_000);

  // Reaches into the sandbox server's own disk object, so folders can be prepared and stored files
  // inspected without going through a client.
  const disk = () => road.sandbox.campus.server.disk;
  const officeCards = (client: ChatClient) => client.page.locator('.conversation-message-list .office-doc-container');
  // Empty while the page is between documents.
  const textOf = (contents: Pick<ShellWindow['webContents'], 'executeJavaScript'>) =>
    (contents.executeJavaScript('document.body ? document.body.innerText : ""') as Promise<string>).catch(() => '');
  // Closed windows are filtered out before their webContents is touched. The list is built anew on
  // each call, so a wait sees windows open and close.
  const urlWindows = (client: ChatClient, part: string) =>
    client.shell.windows.getAll().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes(part));
  // Does nothing unless a screenshot folder is set; that folder is created on demand, and an
  // existing one is fine.
  const shoot = async (window: ShellWindow, file: string) => {
    if (!shotsDir) return;
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, file), await window.webContents.capturePage());
  };

  /** The listing's answer for the root of the user's disk, asked as the client asks it. */
  async function listing(client: ChatClient): Promise<{ id: string; fileName: string; updateTime: string }[]> {
    // The page's own login token is reused, so the server answers for the user logged in to that
    // client. Only the first 50 rows of the root are requested.
    const token = await run<string>(client.window, 'localStorage.getItem("Authorization") || ""');
    const response = await fetch(`${road.sandbox.campus.url}/disk/disk/mine?parentId=0&currentPage=1&pageSize=50`, {
      headers: { Authorization: token },
    });
    // The cast only informs the compiler; an answer of another shape shows up as a failure where
    // its fields are read.
    const answer = (await response.json()) as {
      data: { records: { id: string; fileName: string; updateTime: string }[] };
    };
    return answer.data.records;
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await startChatClient(road, 'a', A.uid, { pageErrors, viewport: { width: 1100, height: 760 } });
    b = await startChatClient(road, 'b', B.uid, { pageErrors, viewport: { width: 1100, height: 760 } });
    await sendText(road, B.uid, { type: 0, target: A.uid }, '把实验报告发我一下');
    await openChat(a, B.name);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('zhangwei previews a .docx of his disk in its window, edits it there, and the listing shows the new time', async () => {
    const path = join(root, DOC);
    writeFileSync(path, Buffer.from('PK\u0003\u0004 实验报告的内容 '.repeat(200)));
    // The wait is registered before the click and awaited after it; the other way round, the
    // chooser could open before anyone listens.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator('[data-test="composer-file"]').click();
    await (await chooser).setFiles(path);
    const card = officeCards(a).filter({ hasText: DOC }).last();
    // The download button marks the card as complete. The listing is read only after it, since the
    // row's id is needed straight away.
    await shown('A: the sent card', async () => (await card.locator('.office-download').count()) === 1);
    const before = (await listing(a)).find((row) => row.fileName === DOC)!;
    docId = before.id;

    await card.locator('.office-name').click();
    await shown('A: the preview window', () => urlWindows(a, '/cool.html').length === 1);
    const preview = urlWindows(a, '/cool.html')[0]!;
    // searchParams.get undoes the percent-encoding, so the expected address is written plainly.
    expect(new URL(preview.webContents.getURL()).searchParams.get('WOPISrc')).toBe(
      `${road.sandbox.campus.url}/wopi/files/${docId}`,
    );
    await shown('A: the preview shows the document', async () =>
      (await textOf(preview.webContents)).includes('在线预览'),
    );
    expect(await textOf(preview.webContents)).toContain(DOC);
    expect(preview.getSize()).toEqual([1280, 800]);
    // The preview and the editor both match '/cool.html', so the preview has to go before the next
    // wait for exactly one such window can mean the editor.
    preview.close();

    await card.locator('.office-edit').click();
    await shown('A: the edit window', () => urlWindows(a, '/cool.html').length === 1);
    const editor = urlWindows(a, '/cool.html')[0]!;
    await shown('A: the editor', async () => (await textOf(editor.webContents)).includes('在线编辑'));
    // The trailing ", true" gives the script a plain value as its result instead of what click()
    // returns.
    await run(editor, 'document.querySelector("[data-office-save]").click(), true');
    // The listing is read again only after the page reports version 2; earlier it could still show
    // the old time.
    await shown('A: the new version saved', async () =>
      run<boolean>(editor, '!!document.querySelector(\'[data-saved-version="2"]\')'),
    );
    editor.close();
    // Looked up by id this time, so the comparison is about the very document that was uploaded,
    // not another with its name.
    const after = (await listing(a)).find((row) => row.id === docId)!;
    // Both times are strings, so > compares them character by character, which matches time order
    // as long as the format puts larger units first at fixed width. Equal times do not pass.
    expect(after.updateTime > before.updateTime).toBe(true);
  });

  it("wangfang stores the card's document into a folder of her disk through the picker", async () => {
    const mine = { kind: 'personal', owner: B.uid } as const;
    // The target gets a sibling and a child, so the picker has to store into the chosen folder
    // rather than the only one there.
    disk().createFolder(mine, '0', '课程资料', B.uid);
    const target = disk().createFolder(mine, '0', '收到的文件', B.uid);
    disk().createFolder(mine, target.id, '实验', B.uid);

    await openChat(b, A.name);
    const card = officeCards(b).filter({ hasText: DOC }).last();
    await shown('B: the received card', async () => (await card.locator('.office-store').count()) === 1);
    await card.locator('.office-store').click();
    const picker = b.page.locator('[data-modal="disk-pick-folder-modal"]');
    // Found by folder id, not by its label.
    const node = picker.locator(`.pick-node[data-key="${target.id}"]`);
    await shown('B: the picker with her folders', async () => (await node.count()) === 1);
    await node.click();
    // innerText on a locator fails when several elements match, so this also requires a single
    // selected node, and its text must be the folder's name alone.
    await shown(
      'B: her folder selected',
      async () => (await picker.locator('.pick-node.selected').innerText()) === '收到的文件',
    );
    await shoot(b.window, 'disk-picker.png');
    await picker.locator('.pick-confirm').click();
    await shown('B: the picker closed', async () => (await picker.count()) === 0);
    await shown('B: the notice', async () => (await b.page.getByText('已存储', { exact: true }).count()) > 0);

    // The target also holds the subfolder created above; without the filter it would appear beside
    // the stored file.
    const stored = disk()
      .children(mine, target.id)
      .filter((item) => !item.directory);
    expect(stored.map((item) => item.name)).toEqual([DOC]);
    const source = disk().get(docId)!;
    // Compares the stored files' bytes, so an entry with the right name but different content
    // fails.
    expect(readFileSync(disk().pathOf(stored[0]!)).equals(readFileSync(disk().pathOf(source)))).toBe(true);
  });

  it('the office page docks its view on its own route and inside the home frame, and takes it away while aside', async () => {
    // The name is encoded twice, so one decoding still leaves it encoded: 实 becomes %E5%AE%9E and
    // then %25E5%25AE%259E.
    const query = `fileId=${docId}&fileName=${encodeURIComponent(encodeURIComponent(DOC))}`;
    const views = () => a.window.getBrowserViews();
    // Gives null until both the header and the docked frame are in the page. Rounding both edges
    // keeps fractions of a pixel from breaking the equality checks.
    const dockedTop = () =>
      run<{ header: number; view: number } | null>(
        a.window,
        `(() => { const f = document.querySelector('iframe[data-lanxu-guest]'); const h = document.querySelector('.office-header');
          return f && h ? { header: Math.round(h.getBoundingClientRect().bottom), view: Math.round(f.getBoundingClientRect().top) } : null; })()`,
      );

    await run(a.window, `location.hash = ${JSON.stringify('#/home/office-preview?' + query)}, true`);
    // Inside the home frame the header's bottom lies lower than the 48 of the standalone page,
    // hence > 48; the view must start exactly where the header ends.
    await shown('A: the page inside the home frame docked below its header', async () => {
      const placed = await dockedTop();
      return views().length === 1 && !!placed && placed.header > 48 && placed.view === placed.header;
    });
    expect(views()[0]!.webContents.getURL()).toContain(`wopi%2Ffiles%2F${docId}`);
    // Setting the hash adds a history entry, which is why history.back() below returns to the
    // office page.
    await run(a.window, 'location.hash = "#/home", true');
    await shown('A: the view gone while the page is aside', () => views().length === 0);
    await run(a.window, 'history.back(), true');
    await shown('A: the view back with the page', () => views().length === 1);
    await a.page.locator('.office-back').click();
    await shown(
      'A: back on the chats without the view',
      async () => (await run(a.window, 'location.hash')) === '#/home',
    );
    // Checked at once, without a wait: the view must already be gone when the route has changed.
    expect(views()).toHaveLength(0);

    // The route of a window of its own: the header at the top, the view right below it.
    await run(a.window, `location.hash = ${JSON.stringify('#/office-preview?' + query)}, true`);
    await shown('A: the standalone page docked', async () => (await dockedTop()) !== null && views().length === 1);
    // Here nothing stands above the header, so it ends at 48 and the view begins there.
    expect(await dockedTop()).toEqual({ header: 48, view: 48 });
    await shown('A: the document in the view', async () => (await textOf(views()[0]!.webContents)).includes(DOC));
    // The card's "打开预览…" notice would stand over the title.
    await shown('A: no notice left', async () => (await a.page.locator('.el-message').count()) === 0);
    await shoot(a.window, 'office-preview.png');
    await run(a.window, 'location.hash = "#/home", true');
    await shown('A: the view gone with the page', () => views().length === 0);
    expect(pageErrors).toEqual([]);
  });
});
