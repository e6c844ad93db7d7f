// Voice messages end to end: zhangwei (A) and wangfang (B) in the class group
// on the real bundle, A's microphone a fake capture of a tone. A holds "语音"
// for 2 s; the AMR file reaches the object storage and B's chat, where it
// plays from its bubble; "转文字" shows the transcript registered with the
// sandbox's recognition stand-in, "取消转文字" hides it, and a scripted fault
// of the recognition server shows "转换失败".

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendRequest } from '../platform/engine/wire.js';
import { type ChatClient as Client, openChat, sendText, startChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath, repoRoot } from './support/paths.js';
import { sleep, waitFor } from './support/wait.js';

const A = { uid: 'zhangwei', name: '张伟' };
const B = { uid: 'wangfang', name: '王芳' };
const GROUP = { target: 'g_cs2', name: '软件工程2班' };
const MICROPHONE = [
  'use-fake-ui-for-media-stream',
  'use-fake-device-for-media-stream',
  `use-file-for-fake-audio-capture=${join(repoRoot, 'src/ptt/internal/audio/fixtures/capture-tone-440.wav')}`,
];
const TRANSCRIPT = '明天早上八点在三教上课';
const ASR_PATH = '/asr/api/recognize';

describe.skipIf(!executablePath && !process.env.CI)('voice messages', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-voice-e2e-'));
  let road: Road;
  let a: Client;
  let b: Client;
  const pageErrors: string[] = [];
  const playFailures: string[] = [];
  const delivered: (SendRequest & { from: string })[] = [];

  const bubble = (client: Client) => client.page.locator('.voice-bubble').last();
  const menuEntry = (client: Client, label: string) =>
    client.page.locator('.context-menu .context-menu-item', { hasText: new RegExp(`^${label}$`) });
  const speechText = (client: Client) => client.page.locator('.speech-text').last();

  beforeAll(async () => {
    road = await openRoad(root, 2);
    const server = road.sandbox.im.server;
    const deliver = server.deliver.bind(server);
    server.deliver = (from, origin, request) => {
      delivered.push({ ...request, from });
      return deliver(from, origin, request);
    };
    a = await startChatClient(road, 'a', A.uid, { pageErrors, switches: MICROPHONE });
    b = await startChatClient(road, 'b', B.uid, { pageErrors });
    b.page.on('console', (message) => {
      if (message.text().includes('[ConversationView] play voice')) playFailures.push(message.text());
    });
    // A message puts the group at the top of both lists.
    await sendText(road, B.uid, { type: 1, target: GROUP.target }, '下午开会');
    await openChat(a, GROUP.name);
    await openChat(b, GROUP.name);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('A records 2 s with "语音": an AMR file of that length reaches B, whose bubble plays it to its end', async () => {
    const tool = a.page.locator('[title="语音"]');
    await tool.hover();
    await a.page.mouse.down();
    await waitFor('A recording', async () => (await a.page.locator('[title="语音"].active').count()) === 1, 20_000);
    expect(await a.page.locator('.el-message').allInnerTexts()).toContain('请开始说话');
    // The user holds the tool down for 2 s.
    await sleep(2000);
    await a.page.mouse.up();

    const voices = () => delivered.filter((d) => d.from === A.uid && d.payload.type === 2);
    await waitFor('the voice message on the server', () => voices().length === 1, 30_000);
    const payload = voices()[0]!.payload;
    const duration = (JSON.parse(payload.content ?? '{}') as { duration?: number }).duration ?? 0;
    expect([2, 3]).toContain(duration);
    const bytes = road.sandbox.im.storage.bytesAt(payload.remoteMediaUrl ?? '');
    expect(bytes?.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    // 32-byte frames of 20 ms (mode 7): about as long as the press.
    const seconds = ((bytes!.length - 6) / 32) * 0.02;
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThanOrEqual(duration);

    await waitFor('the voice in B’s chat', async () => (await b.page.locator('.voice-bubble').count()) > 0, 30_000);
    expect(await b.page.locator('.voice-message-container .duration').last().innerText()).toBe(`${duration}"`);
    await bubble(b).click();
    await waitFor('B playing', async () => (await b.page.locator('.voice-bars').count()) === 1, 20_000);
    const playingSince = Date.now();
    await waitFor('B’s play ended', async () => (await b.page.locator('.voice-bars').count()) === 0, 20_000);
    // It sounded to its end rather than failing to load.
    expect(Date.now() - playingSince).toBeGreaterThan(1200);
    expect(playFailures).toEqual([]);

    // A click while playing stops it.
    await bubble(b).click();
    await waitFor('B playing again', async () => (await b.page.locator('.voice-bars').count()) === 1, 20_000);
    await bubble(b).click();
    await waitFor('B stopped', async () => (await b.page.locator('.voice-bars').count()) === 0, 5_000);
    expect(pageErrors).toEqual([]);
  });

  it('"转文字" shows the registered transcript, "取消转文字" hides it, a failing server shows "转换失败"', async () => {
    const voice = delivered.find((d) => d.from === A.uid && d.payload.type === 2)!;
    await road.control('/control/asr/transcripts', { url: voice.payload.remoteMediaUrl, text: TRANSCRIPT });

    await bubble(b).click({ button: 'right' });
    await menuEntry(b, '转文字').click();
    await waitFor('the transcript', async () => (await speechText(b).count()) === 1, 20_000);
    expect(await speechText(b).innerText()).toBe(TRANSCRIPT);

    await bubble(b).click({ button: 'right' });
    expect(await menuEntry(b, '转文字').count()).toBe(0);
    await menuEntry(b, '取消转文字').click();
    await waitFor('the transcript gone', async () => (await speechText(b).count()) === 0, 5_000);

    await road.control('/control/faults', {
      server: 'app',
      method: 'POST',
      path: ASR_PATH,
      fault: { kind: 'raw', text: '网络错误：识别服务不可用' },
    });
    await bubble(b).click({ button: 'right' });
    await menuEntry(b, '转文字').click();
    await waitFor('the failure', async () => (await speechText(b).count()) === 1, 20_000);
    expect(await speechText(b).innerText()).toBe('转换失败');

    // A's own voice converts too.
    await bubble(a).click({ button: 'right' });
    await menuEntry(a, '转文字').click();
    await waitFor('A’s transcript', async () => (await speechText(a).count()) === 1, 20_000);
    expect(await speechText(a).innerText()).toBe(TRANSCRIPT);
  });
});
