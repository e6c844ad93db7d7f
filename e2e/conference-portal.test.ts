// The conference portal against the sandbox in real Chromium: zhangwei opens
// "/home/conference", creates "班会" from 发起会议 and sees it under 即将开始
// as running; wangfang looks it up by its number in 加入会议 and gets its card;
// a blank number keeps the button disabled, an unknown one gives its notice.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const modal = (page: Page, name: string) => page.locator(`[data-modal="${name}"]`);

/**
 * Changes only the hash, so the route switches inside the running client without a reload, and the
 * signed-in session stays.
 */
async function openPortal(client: ChatClient): Promise<void> {
  await client.page.evaluate(`location.hash = '#/home/conference'`);
  await waitFor(`${client.name}: the portal`, () => client.page.locator('.conference-portal').isVisible());
}

describe.skipIf(!executablePath && !process.env.CI)('conference portal', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-conference-portal-e2e-'));
  let road: Road;
  let a: ChatClient;
  let b: ChatClient;
  // Filled by both clients; the check at the very end therefore covers the whole run.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    road = await openRoad(root, 2);
    a = await startChatClient(road, 'a', 'zhangwei', { pageErrors });
    b = await startChatClient(road, 'b', 'wangfang', { pageErrors });
  }, 180_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('zhangwei creates "班会", which his upcoming list shows as running', async () => {
    await openPortal(a);
    // Shows that the list starts empty, so an entry found later can only come from the conference
    // created here.
    expect(await a.page.locator('.upcoming .empty').innerText()).toBe('没有即将开始的会议');
    await a.page.locator('.tile.create').click();
    const dialog = modal(a.page, 'create-conference-modal');
    await waitFor('the create dialog', () => dialog.isVisible());
    const create = dialog.locator('button.create');
    // The button depends on the title: disabled while there is none, enabled as soon as one is
    // typed.
    expect(await create.isDisabled()).toBe(true);
    await dialog.locator('input.title').fill('班会');
    expect(await create.isDisabled()).toBe(false);
    await create.click();
    await waitFor('the dialog closed', async () => (await dialog.count()) === 0);
    await waitFor('"班会" listed', async () =>
      (await a.page.locator('.upcoming .title').allInnerTexts()).includes('班会'),
    );
    // Comparing the whole array also proves that there is a single entry, and that it counts as
    // started right after creation.
    expect(await a.page.locator('.upcoming .desc').allInnerTexts()).toEqual(['会议已开始，请尽快加入']);
    // Looks at the server's record: a new conference is already among its owner's favourites, and
    // the next test gets the number from there.
    const [created] = road.sandbox.app.server.conferences.favConferences('zhangwei');
    expect(created).toMatchObject({ conferenceTitle: '班会', owner: 'zhangwei', audience: false });
  });

  it('wangfang finds it by number; a blank number stays disabled and an unknown one is refused', async () => {
    // Relies on the conference from the test before, so this one cannot run alone.
    const [created] = road.sandbox.app.server.conferences.favConferences('zhangwei');
    await openPortal(b);
    await b.page.locator('.tile.join').click();
    const dialog = modal(b.page, 'join-conference-modal');
    await waitFor('the join dialog', () => dialog.isVisible());
    // Three spaces are not empty but still count as blank, so the number is judged without its
    // outer spaces.
    await dialog.locator('input.number').fill('   ');
    expect(await dialog.locator('button.join').isDisabled()).toBe(true);
    // Not blank, so the button works. In an address the part '1/..' would cancel out and leave
    // 'create', a different path; the input must instead be answered like any unknown number.
    await dialog.locator('input.number').fill('1/../create');
    await dialog.locator('button.join').click();
    await waitFor('the refusal', async () => (await b.page.getByText('获取会议信息失败').count()) > 0);
    // The refusal closes the dialog too, which is why it is opened afresh below.
    expect(await dialog.count()).toBe(0);

    await b.page.locator('.tile.join').click();
    await waitFor('the join dialog again', () => dialog.isVisible());
    await dialog.locator('input.number').fill(created!.conferenceId);
    await dialog.locator('button.join').click();
    const card = modal(b.page, 'conference-info-modal');
    await waitFor('the card', () => card.isVisible());
    // The card takes the place of the join dialog; the two are not left open on top of each other.
    expect(await dialog.count()).toBe(0);
    const text = await card.innerText();
    expect(text).toContain('班会');
    // The card shows the owner by display name, although the server's record holds the uid
    // zhangwei.
    expect(text).toContain('张伟');
    expect(text).toContain(created!.conferenceId);
    expect(pageErrors).toEqual([]);
  });
});
