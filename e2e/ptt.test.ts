// Push-to-talk end to end: zhangwei (A) and wangfang (B) in the class group
// on the real bundle, each microphone a fake capture of a tone. A holds "对讲"
// for 3 s: B's main window reports him talking, sounds his slices and ends
// his play 2 to 3 s after the release, and both lists end with the stored
// talk. Both talk at once under the default limit of 3; with the group's
// {"n":1} the second talker is refused while the first is heard.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SendRequest } from '../platform/engine/wire.js';
import { openRoad, type Road } from './support/clientInstances.js';
import {
  type ChatClient as Client,
  conversationRow,
  openChat,
  sendText,
  startChatClient,
} from './support/chatClient.js';
import { executablePath, repoRoot } from './support/paths.js';
import { sleep, waitFor } from './support/wait.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const GROUP_KEY = `1-${GROUP.target}-0`;
const MICROPHONE = [
  'use-fake-ui-for-media-stream',
  'use-fake-device-for-media-stream',
  `use-file-for-fake-audio-capture=${join(repoRoot, 'src/ptt/internal/audio/fixtures/capture-tone-440.wav')}`,
];

interface Report {
  at: number;
  event: string;
  userId: string;
  amplitude: number;
}

describe.skipIf(!executablePath && !process.env.CI)('push-to-talk', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-ptt-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const pageErrors: string[] = [];
  const reports = new Map<string, Report[]>();
  const delivered: (SendRequest & { from: string })[] = [];

  // Each window's report of who talks in the class group, as it logs it.
  async function start(name: string, uid: string): Promise<Client> {
    const client = await startChatClient(road, name, uid, { pageErrors, switches: MICROPHONE });
    const list: Report[] = [];
    reports.set(uid, list);
    client.page.on('console', (message) => {
      const [tag, event, key, userId, amplitude] = message.text().split(' ');
      if (tag === '[ptt]' && event?.startsWith('user') && key === GROUP_KEY)
        list.push({ at: Date.now(), event, userId: userId ?? '', amplitude: Number(amplitude ?? 0) });
    });
    return client;
  }

  const heard = (listener: string, event: string, talker: string) =>
    (reports.get(listener) ?? []).filter((r) => r.event === event && r.userId === talker);
  const tool = (client: Client) => client.page.locator('[title="对讲"]');
  const talking = (client: Client) => client.page.locator('[title="对讲"].active');
  const press = async (client: Client) => {
    await tool(client).hover();
    await client.page.mouse.down();
  };
  const sent = (type: number) => delivered.filter((d) => d.from === A.uid && d.payload.type === type);

  beforeAll(async () => {
    road = await openRoad(root, 2);
    const server = road.sandbox.im.server;
    const deliver = server.deliver.bind(server);
    server.deliver = (from, origin, request) => {
      delivered.push({ ...request, from });
      return deliver(from, origin, request);
    };
    a = await start('a', A.uid);
    b = await start('b', B.uid);
    await sendText(road, B.uid, { type: 1, target: GROUP.target }, '下午开会');
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a talk of 3 s is heard live by the other member and stored as "[对讲语音]"', async () => {
    await press(a);
    await waitFor('A talking', async () => (await talking(a).count()) === 1, 20_000);
    const startedAt = Date.now();
    expect(await a.page.locator('.el-message').allInnerTexts()).toContain('请开始说话');
    await waitFor('B hears A', () => heard(B.uid, 'userStartTalking', A.uid).length === 1, 20_000);
    // The user holds the control down for 3 s.
    await sleep(3000 - (Date.now() - startedAt));
    await a.page.mouse.up();
    const releasedAt = Date.now();
    expect(await talking(a).count()).toBe(0);

    await waitFor('B ends A', () => heard(B.uid, 'userEndTalking', A.uid).length === 1, 20_000);
    const endedAfter = heard(B.uid, 'userEndTalking', A.uid)[0]!.at - releasedAt;
    // 2 to 3 s after the last slice, which left at most 400 ms before the release.
    expect(endedAfter).toBeGreaterThanOrEqual(1500);
    expect(endedAfter).toBeLessThan(3600);
    const amplitudes = heard(B.uid, 'userAmplitudeUpdate', A.uid).map((r) => r.amplitude);
    expect(amplitudes.length).toBeGreaterThan(0);
    expect(Math.max(...amplitudes)).toBeGreaterThan(0);

    await waitFor('the stored talk', () => sent(23).length === 1, 20_000);
    const slices = sent(21).length;
    expect(slices).toBeGreaterThanOrEqual(6);
    expect(JSON.parse(sent(23)[0]!.payload.content ?? '{}')).toEqual({ duration: (slices * 4) / 10 });
    for (const client of [a, b])
      await waitFor(`${client.name}'s list shows the talk`, async () =>
        (await conversationRow(client, GROUP.name).innerText()).includes('[对讲语音]'),
      );
    expect(heard(A.uid, 'userStartTalking', A.uid)).toEqual([]);
  });

  it('two talk at once under the default limit; with {"n":1} the second is refused with -3', async () => {
    await press(a);
    await waitFor('A talking', async () => (await talking(a).count()) === 1, 20_000);
    await press(b);
    await waitFor('B talking too', async () => (await talking(b).count()) === 1, 20_000);
    await waitFor('each hears the other', () => heard(A.uid, 'userStartTalking', B.uid).length === 1, 20_000);
    await waitFor('B hears A again', () => heard(B.uid, 'userStartTalking', A.uid).length === 2, 20_000);
    await a.page.mouse.up();
    await b.page.mouse.up();
    await waitFor('both talks ended', () => heard(B.uid, 'userEndTalking', A.uid).length === 2, 20_000);
    await waitFor('both talks ended', () => heard(A.uid, 'userEndTalking', B.uid).length === 1, 20_000);

    // The owner's client would write this key; the server hands the new extra to every member.
    const state = road.sandbox.im.state;
    const group = state.groups.get(GROUP.target)!;
    group.extra = JSON.stringify({ n: 1 });
    for (const member of state.memberList(GROUP.target))
      road.sandbox.im.server.pushToUser(member.memberId, 'groupInfo', { groups: [group] });

    await press(a);
    await waitFor('A holds the floor', async () => (await talking(a).count()) === 1, 20_000);
    await waitFor('B hears A', () => heard(B.uid, 'userStartTalking', A.uid).length === 3, 20_000);
    await press(b);
    await waitFor('B refused', async () =>
      (await b.page.locator('.el-message').allInnerTexts()).includes('对讲请求失败: -3'),
    );
    await b.page.mouse.up();
    expect(await talking(b).count()).toBe(0);
    await a.page.mouse.up();
    expect(pageErrors).toEqual([]);
  });
});
