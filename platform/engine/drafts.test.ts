import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/server.js';
import type { TestClient } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const chat = JSON.stringify({ type: 0, target: 'wangfang', line: 0 });
const draftOf = (c: TestClient) => c.json<{ draft: string }>('getConversationInfo', chat).draft;
const serverDrafts = (sandbox: Sandbox) =>
  sandbox.im.state
    .settingList('zhangwei')
    .filter((s) => s.scope === 19)
    .map((s) => [s.key, s.value]);

/** A setting request after the drafts: once it is answered the server has seen every earlier request. */
const roundTrip = (c: TestClient) => c.callAsync('setUserSetting', 1000, '', String(Date.now()));

describe('drafts on a commercial server', () => {
  const env = sandboxPerTest({ features: { commercial: true } });

  it('follow the user to his next sign-in elsewhere, until scope 20 says no', async () => {
    const desk = env.client();
    const laptop = env.client();
    await desk.login('zhangwei');
    expect(desk.call('isCommercialServer')).toBe(true);
    desk.call('setConversationDraft', chat, '明天的会议');
    await roundTrip(desk);
    expect(serverDrafts(env.sandbox)).toEqual([['0-0-wangfang', '明天的会议']]);

    // One session per user: each sign-in ends the other's.
    await laptop.login('zhangwei');
    expect(draftOf(laptop)).toBe('明天的会议');
    laptop.call('setConversationDraft', chat, '改过的草稿');
    await roundTrip(laptop);
    await desk.login('zhangwei');
    expect(draftOf(desk)).toBe('改过的草稿');

    // Written offline, a draft is this device's alone; the server's copy of its last shared one does not undo it.
    laptop.call('setConversationDraft', chat, '离线写的');
    await laptop.login('zhangwei');
    expect(draftOf(laptop)).toBe('离线写的');

    await laptop.callAsync('setUserSetting', 20, '', '1');
    laptop.call('setConversationDraft', chat, '只在这台');
    await roundTrip(laptop);
    expect(serverDrafts(env.sandbox)).toEqual([['0-0-wangfang', '改过的草稿']]);

    // Switched off, a draft from the server is not taken either.
    env.sandbox.im.state.putSetting('zhangwei', { scope: 19, key: '0-0-wangfang', value: '别处的草稿' });
    await desk.login('zhangwei');
    expect(desk.call('getUserSetting', 20, '')).toBe('1');
    expect(draftOf(desk)).toBe('改过的草稿');
  });
});

describe('drafts on a server that is not commercial', () => {
  const env = sandboxPerTest({ features: { commercial: false } });

  it('stay on the device', async () => {
    const desk = env.client();
    await desk.login('zhangwei');
    expect(desk.call('isCommercialServer')).toBe(false);
    desk.call('setConversationDraft', chat, '本机草稿');
    await roundTrip(desk);
    expect(serverDrafts(env.sandbox)).toEqual([]);
    env.sandbox.im.state.putSetting('zhangwei', { scope: 19, key: '0-0-wangfang', value: '别处的草稿' });
    await desk.login('zhangwei');
    expect(draftOf(desk)).toBe('本机草稿');
  });
});
