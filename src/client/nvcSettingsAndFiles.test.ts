import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../records/conversation';
import { SecretChatInfo } from '../records/secretChatInfo';
import { nvcEvent } from './nvcEvent';
import type { NvcManager } from './nvcManager';
import { FileRecord } from './records';
import { connectedClient } from './testing/connectedClient';
import { ScriptedEngine } from './testing/scriptedEngine';
import { userSettingScope } from './userSettingScope';

const course = new Conversation(1, 'course', 0);
const BIG_UID = 2n ** 62n + 5n;

afterEach(() => vi.restoreAllMocks());

describe('user settings and switches', () => {
  it.each<[string, (manager: NvcManager) => void, string, unknown[]]>([
    ['global silence', (m) => m.setGlobalSlient(true), 'setGlobalSlient', [true]],
    ['hidden details', (m) => m.setHiddenNotificationDetail(false), 'setHiddenNotificationDetail', [false]],
    ['the own receipt switch', (m) => m.setUserEnableReceipt(false), 'setUserReceiptEnable', [false]],
    [
      'allowing secret chats clears the refusal setting',
      (m) => m.setUserEnableSecretChat(true),
      'setUserSetting',
      [userSettingScope.DisableSecretChat, '', '0'],
    ],
    [
      'refusing secret chats sets it',
      (m) => m.setUserEnableSecretChat(false),
      'setUserSetting',
      [userSettingScope.DisableSecretChat, '', '1'],
    ],
  ])('%s is one asynchronous engine call', (_what, run, method, args) => {
    const { engine, manager } = connectedClient();
    run(manager);
    expect(engine.asyncCalls.map((call) => [call.methodName, call.args])).toEqual([[method, args]]);
  });

  it('a setting succeeds on the engine answer; the settings event comes on its own', () => {
    const { engine, manager, heard } = connectedClient();
    const updates = heard(nvcEvent.SettingUpdate);
    const outcome: string[] = [];
    manager.setUserSetting(userSettingScope.GlobalSilent, '', '1', () => outcome.push('stored'));
    engine.reply('setUserSetting', 0);
    expect([outcome, updates]).toEqual([['stored'], []]);
    engine.event('settingUpdate');
    expect(updates).toEqual([[]]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('hidden notification details read "%s" of their setting as %s', (value, hidden) => {
    const engine = new ScriptedEngine().answer('getUserSetting', (scope: unknown, key: unknown) =>
      scope === userSettingScope.HiddenNotificationDetail && key === '' ? value : 'x',
    );
    expect(connectedClient(engine).manager.isHiddenNotificationDetail()).toBe(hidden);
  });

  it.each([
    'isGlobalSlient',
    'isReceiptEnabled',
    'isGroupReceiptEnabled',
    'isUserReceiptEnabled',
    'isEnableSecretChat',
    'isUserEnableSecretChat',
  ] as const)('%s is the engine flag, only a true answer counting', (method) => {
    const engine = new ScriptedEngine();
    const { manager } = connectedClient(engine);
    engine.answer(method, true);
    expect(manager[method]()).toBe(true);
    engine.answer(method, 'true');
    expect(manager[method]()).toBe(false);
  });
});

describe('file records', () => {
  const recordJson = {
    userId: 'alice',
    conversationType: 1,
    target: 'course',
    line: 0,
    messageUid: String(BIG_UID),
    name: '课表.xlsx',
    url: 'http://127.0.0.1/f/1',
    size: 2048,
    downloadCount: 3,
    timestamp: 1767225600000,
  };

  it.each<[string, (manager: NvcManager, done: (records: FileRecord[]) => void) => void, string, unknown[]]>([
    [
      "a conversation's files from one sender",
      (m, done) => m.getConversationFileRecords(course, 'alice', BIG_UID, 0, 20, done),
      'getConversationFiles',
      [JSON.stringify(course), 'alice', String(BIG_UID), 0, 20],
    ],
    [
      'every conversation: the empty text as JSON',
      (m, done) => m.getConversationFileRecords('', '', 0, 0, 20, done),
      'getConversationFiles',
      ['""', '', '0', 0, 20],
    ],
    ["the user's newest 20", (m, done) => m.getMyFileRecords(0, 0, 20, done), 'getMyFiles', ['0', 0, 20]],
    [
      'a search without a conversation sends "" in its place',
      (m, done) => m.searchFiles('100%_', null, '', 0, 0, 20, done),
      'searchFiles',
      ['100%_', '', '', '0', 0, 20],
    ],
    [
      'a search in one conversation',
      (m, done) => m.searchFiles('课表', course, 'alice', 9n, 0, 20, done),
      'searchFiles',
      ['课表', JSON.stringify(course), 'alice', '9', 0, 20],
    ],
    [
      "a search of the user's own",
      (m, done) => m.searchMyFiles('课表', 0, 0, 20, done),
      'searchMyFiles',
      ['课表', '0', 0, 20],
    ],
  ])('%s', (_what, run, method, args) => {
    const { engine, manager } = connectedClient();
    const answers: FileRecord[][] = [];
    run(manager, (records) => answers.push(records));
    expect(engine.asyncOf(method)[0]!.args).toEqual(args);
    engine.reply(method, 0, JSON.stringify([recordJson]));
    const [record] = answers[0]!;
    expect(record).toBeInstanceOf(FileRecord);
    expect(record!.conversation!.equal(course)).toBe(true);
    expect(record!.messageUid).toBe(BIG_UID);
    expect(record).toMatchObject({ userId: 'alice', name: '课表.xlsx', size: 2048, downloadCount: 3 });
  });

  it('deletes a record by its uid as decimal text and passes the refusal on', () => {
    const { engine, manager } = connectedClient();
    const codes: number[] = [];
    manager.deleteFileRecord(BIG_UID, undefined, (code) => codes.push(code));
    engine.reply('deleteFileRecord', 1, -21);
    expect(engine.asyncOf('deleteFileRecord')[0]!.args).toEqual([String(BIG_UID)]);
    expect(codes).toEqual([-21]);
  });
});

describe('secret chats', () => {
  it.each([
    ['an empty answer', ''],
    ['an empty record', '{}'],
  ])('gives no record for a target without a secret chat (%s)', (_what, answer) => {
    const { manager } = connectedClient(new ScriptedEngine().answer('getSecretChatInfo', answer));
    expect(manager.getSecretChatInfo('s1')).toBeNull();
  });

  it('carries the asked id whatever the engine put in the record', () => {
    const answer = JSON.stringify({ targetId: 'other', userId: 'alice', state: 2, burnTime: 10000, createTime: 5 });
    const { manager } = connectedClient(new ScriptedEngine().answer('getSecretChatInfo', answer));
    const info = manager.getSecretChatInfo('s1');
    expect(info).toBeInstanceOf(SecretChatInfo);
    expect(info).toMatchObject({ targetId: 's1', userId: 'alice', state: 2, burnTime: 10000 });
  });

  it("creates a chat with the engine's two answers, sets burn times in ms and destroys it", () => {
    const { engine, impl, manager } = connectedClient();
    const outcome: unknown[] = [];
    // No screen starts one: the client offers it, the manager does not.
    impl.createSecretChat('alice', (targetId, line) => outcome.push([targetId, line]));
    engine.reply('createSecretChat', 0, 's1', 0);
    manager.setSecretChatBurnTime('s1', 10000);
    manager.destroySecretChat('s1', () => outcome.push('destroyed'));
    engine.reply('destroySecretChat', 0);
    expect(outcome).toEqual([['s1', 0], 'destroyed']);
    expect(engine.asyncOf('createSecretChat')[0]!.args).toEqual(['alice']);
    expect(engine.callsOf('setSecretChatBurnTime')).toEqual([['s1', 10000]]);
  });

  it.each([
    ['bytes', (bytes: Uint8Array) => bytes.map((b) => b ^ 0xff)],
    ['base64 text', (bytes: Uint8Array) => Buffer.from(bytes.map((b) => b ^ 0xff)).toString('base64')],
  ])('media encoded and decoded by the engine come back as bytes from %s', (_what, transform) => {
    const engine = new ScriptedEngine()
      .answer('encodeSecretChatMediaData', (_target: unknown, bytes: unknown) => transform(bytes as Uint8Array))
      .answer('decodeSecretChatMediaData', (_target: unknown, bytes: unknown) => transform(bytes as Uint8Array));
    const { manager } = connectedClient(engine);
    const plain = Uint8Array.from([1, 2, 3, 250]);
    const encoded = manager.encodeSecretChatMediaData('s1', plain);
    expect(encoded).toEqual(Uint8Array.from([254, 253, 252, 5]));
    expect(manager.decodeSecretChatMediaData('s1', encoded)).toEqual(plain);
    expect(engine.callsOf('encodeSecretChatMediaData')[0]![0]).toBe('s1');
  });
});
