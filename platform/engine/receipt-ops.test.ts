import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';
import { TestClient, sendText } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });
const group = (target: string) => JSON.stringify({ type: 1, target, line: 0 });
const eventsNamed = (c: TestClient, name: string, since: number) =>
  c.events.slice(since).filter((e) => e.name === name);

describe('read and delivery receipts', () => {
  it('a stored message reports its delivery; clearing unread reports the read, one-to-one and in groups', async () => {
    const [zhang, wang, li] = await env.online('zhangwei', 'wangfang', 'lina');
    expect([zhang.call('isReceiptEnabled'), zhang.call('isGroupReceiptEnabled')]).toEqual([true, true]);
    expect(wang.call('isUserReceiptEnabled')).toBe(true);

    let mark = zhang.events.length;
    await sendText(zhang, single('wangfang'), '收到请回复');
    const delivered = await zhang.waitFor('onUserReceivedMessage', () => true, mark);
    const [entry] = JSON.parse(delivered.args[0] as string) as { key: string; value: number }[];
    expect(entry.key).toBe('wangfang');
    expect(zhang.json('getMessageDelivery', single('wangfang'))).toEqual([entry]);
    expect(eventsNamed(zhang, 'onUserReadedMessage', mark)).toEqual([]);

    wang.call('clearUnreadStatus', single('zhangwei'));
    const read = await zhang.waitFor('onUserReadedMessage', () => true, mark);
    const [readEntry] = JSON.parse(read.args[0] as string);
    expect(readEntry).toMatchObject({ userId: 'wangfang', conversationType: 0, target: 'wangfang', line: 0 });
    expect(readEntry.readDt).toBeGreaterThanOrEqual(entry.value);
    expect(zhang.json('getConversationRead', single('wangfang'))).toEqual([
      { key: 'wangfang', value: readEntry.readDt },
    ]);
    // Clearing again reports nothing new.
    wang.call('clearUnreadStatus', single('zhangwei'));

    mark = zhang.events.length;
    await sendText(zhang, group('g_cs2'), '明天交作业');
    await li.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('明天交作业'), 0);
    li.call('clearUnreadStatus', group('g_cs2'));
    const groupRead = await zhang.waitFor(
      'onUserReadedMessage',
      (a) => (a[0] as string).includes('"userId":"lina"'),
      mark,
    );
    expect(JSON.parse(groupRead.args[0] as string)).toMatchObject([{ conversationType: 1, target: 'g_cs2' }]);
    expect(zhang.json<{ key: string }[]>('getConversationRead', group('g_cs2')).map((e) => e.key)).toContain('lina');
    expect(zhang.json<unknown[]>('getConversationRead', single('wangfang'))).toHaveLength(1);
  });

  it('sends no read report while the user has turned receipts off (scope 13), and again once on', async () => {
    const [zhang, wang] = await env.online('zhangwei', 'wangfang');
    await wang.callAsync('setUserReceiptEnable', false);
    expect([wang.call('isUserReceiptEnabled'), wang.call('getUserSetting', 13, '')]).toEqual([false, '1']);

    const mark = zhang.events.length;
    await sendText(zhang, single('wangfang'), '看到了吗');
    await zhang.waitFor('onUserReceivedMessage', () => true, mark);
    wang.call('clearUnreadStatus', single('zhangwei'));
    // The server handles wangfang's frames in order: had the clear reported, zhangwei would hear it before this.
    await sendText(wang, single('zhangwei'), '标记');
    await zhang.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('标记'), 0);
    expect(eventsNamed(zhang, 'onUserReadedMessage', mark)).toEqual([]);

    await wang.callAsync('setUserReceiptEnable', true);
    expect(wang.call('getUserSetting', 13, '')).toBe('0');
    await sendText(zhang, single('wangfang'), '现在呢');
    await wang.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('现在呢'), 0);
    wang.call('clearAllUnreadStatus');
    await zhang.waitFor('onUserReadedMessage', () => true, mark);
  });

  it('a device that was offline reports its deliveries once connected and learns earlier reads from the sync', async () => {
    const [zhang] = await env.online('zhangwei');
    const wangFirst = env.client();
    await wangFirst.login('wangfang');
    await sendText(wangFirst, single('zhangwei'), '我先说');
    await zhang.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('我先说'), 0);
    zhang.call('clearUnreadStatus', single('wangfang'));
    wangFirst.shutdown();

    const mark = zhang.events.length;
    await sendText(zhang, single('wangfang'), '离线时发的');
    const wang = env.client();
    await wang.login('wangfang');
    await zhang.waitFor('onUserReceivedMessage', (a) => (a[0] as string).includes('wangfang'), mark);
    expect(wang.json<{ key: string }[]>('getConversationRead', single('zhangwei')).map((e) => e.key)).toEqual([
      'zhangwei',
    ]);

    // A read cleared while the link is down goes out once it is back.
    wang.call('onAppSuspend');
    const readMark = zhang.events.length;
    wang.call('clearUnreadStatus', single('zhangwei'));
    const back = wang.events.length;
    wang.call('onAppResume');
    await wang.waitFor('connectionStatus', (a) => a[0] === 1, back);
    const read = await zhang.waitFor('onUserReadedMessage', () => true, readMark);
    expect(JSON.parse(read.args[0] as string)).toMatchObject([{ userId: 'wangfang', target: 'wangfang' }]);
  });
});

describe('a server without receipts', () => {
  let sandbox: Sandbox | null = null;
  const clients: TestClient[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await sandbox?.close();
  });

  it('turns the flags off and the engine reports nothing', async () => {
    sandbox = await startSandbox({ ports: { im: 0 }, features: { receipt: false, groupReceipt: false } });
    const [zhang, wang] = ['zhangwei', 'wangfang'].map(() => TestClient.make((sandbox as Sandbox).im.url));
    clients.push(zhang, wang);
    await Promise.all([zhang.login('zhangwei'), wang.login('wangfang')]);
    expect([zhang.call('isReceiptEnabled'), zhang.call('isGroupReceiptEnabled')]).toEqual([false, false]);
    // The seed's external domain turns mesh on; the sandbox offers the commercial feature by default.
    expect([zhang.call('isEnableSecretChat'), zhang.call('isEnableMesh'), zhang.call('isCommercialServer')]).toEqual([
      true,
      true,
      true,
    ]);
    await sendText(zhang, single('wangfang'), '你好');
    await wang.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('你好'), 0);
    wang.call('clearUnreadStatus', single('zhangwei'));
    await sendText(wang, single('zhangwei'), '标记');
    await zhang.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('标记'), 0);
    expect(sandbox.im.state.receiptBook.read.size + sandbox.im.state.receiptBook.delivered.size).toBe(0);
    expect(zhang.events.filter((e) => e.name === 'onUserReceivedMessage' || e.name === 'onUserReadedMessage')).toEqual(
      [],
    );
  });
});

describe('user settings', () => {
  it('are kept by the server and read by the user next device in their scopes', async () => {
    const first = env.client();
    await first.login('zhangwei');
    await first.callAsync('setGlobalSlient', true);
    await first.callAsync('setHiddenNotificationDetail', true);
    await first.callAsync('setUserReceiptEnable', false);
    // The switch of secret chats is the setting of scope 24 ("1": disabled).
    expect(first.call('isUserEnableSecretChat')).toBe(true);
    await first.callAsync('setUserSetting', 24, '', '1');
    expect(first.call('isUserEnableSecretChat')).toBe(false);

    const second = env.client();
    await second.login('zhangwei');
    const scopes: [number, string][] = [
      [2, '1'],
      [4, '1'],
      [13, '1'],
      [24, '1'],
    ];
    expect(scopes.map(([scope]) => [scope, second.call('getUserSetting', scope, '')])).toEqual(scopes);
    expect([
      second.call('isGlobalSlient'),
      second.call('isUserReceiptEnabled'),
      second.call('isUserEnableSecretChat'),
    ]).toEqual([true, false, false]);
    expect(second.json<{ key: string }[]>('getUserSettings', 9).map((s) => s.key)).toEqual(['ch_campus']);
  });
});
