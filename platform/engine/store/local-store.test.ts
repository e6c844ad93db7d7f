/*
 * Runs the engine's public calls against real SQLite files in a temporary folder that is new for
 * each test. Tests store messages at chosen times, read them back as JSON and usually compare only
 * the texts, so both the selection and the order are checked. The shared engine and folder are set
 * up before each test and closed and removed after it, so message ids start again at 1. The last
 * group edits a stored row through a second database connection and passes loosely typed ids and
 * odd keywords.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { closeEngine, createEngine, type Engine } from '../engine.js';

/**
 * Replaced by the hook before each test, and also by breakPayload in the middle of one. Helpers
 * must read this variable when called and not keep an earlier instance.
 */
let engine: Engine;
let dir: string;
/**
 * The line is fixed at 0, which is why the list calls below pass [0] as their lines.
 */
const conv = (target: string, type = 0) => JSON.stringify({ type, conversationType: type, target, line: 0 });
const payload = (text: string, type = 1) => JSON.stringify({ type, searchableContent: text });

/** Inserts into a one-to-one chat, or a group chat for targets starting with "g". */
function insert(target: string, text: string, timestamp: number, from = 'zhangwei', type = 1): number {
  // The type is part of a conversation's key, so group messages must be read back with conv('g1',
  // 1). With the default type 0 the same target names a different chat.
  const c = conv(target, target.startsWith('g') ? 1 : 0);
  return (
    JSON.parse(engine.insertMessage(c, from, payload(text, type), 1, false, [], timestamp) as string) as {
      /**
       * The local id is what tests pass on as a page anchor or to deletes. The 1 given above as
       * fourth argument is the stored status, which a later test reads back.
       */
      messageId: number;
    }
  ).messageId;
}
/**
 * Keeps the order of the answer, so toEqual on the result checks sorting as well as content.
 */
const texts = (json: unknown) =>
  (JSON.parse(json as string) as { content: { searchableContent: string } }[]).map((m) => m.content.searchableContent);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-store-'));
  // The tests start no server on this loopback port, so they work on local data alone. One test
  // checks that the connection status is not 1.
  engine = createEngine({ dataDir: dir, server: { url: 'ws://127.0.0.1:9/im' }, reconnectDelaysMs: [10_000] });
  // The user id also shows up in the name of the database file, user-zhangwei.db, which
  // breakPayload opens by path.
  engine.connect('zhangwei', 'token-zhangwei');
});

afterEach(() => {
  // Close first: the engine holds its database files open, and Windows refuses to remove open
  // files.
  closeEngine(engine);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('local message store', () => {
  it('answers every match of a conversation search, beyond a store page', () => {
    // 1205 is above the 1000 rows that one store search returns at most, so a full answer needs
    // more than one store call.
    for (let i = 0; i < 1205; i++) insert('lina', `考试 ${i}`, 1000 + i);
    insert('lina', '别的', 5000);
    const all = texts(engine.searchMessage(conv('lina'), '考试', ''));
    expect(all).toHaveLength(1205);
    // The length alone would miss a message repeated at a page border while another is lost; the
    // set size catches that.
    expect(new Set(all).size).toBe(1205);
    expect(texts(engine.searchMessageEx(conv('lina'), '考试', true, 10, 0, ''))).toHaveLength(10);
  });

  it('pages by (timestamp, id) of the anchor, not by ids', () => {
    // Ids go 1..5 while times do not: history fetched later gets higher ids for older messages.
    const late = insert('lina', 'late', 5000);
    // Ids and times now disagree: late is (5000, 1), early (1000, 2), mid (3000, 3) and mid-twin
    // (3000, 4).
    insert('lina', 'early', 1000);
    const mid = insert('lina', 'mid', 3000);
    insert('lina', 'mid-twin', 3000);
    insert('wangfang', 'other chat', 2000);
    expect(texts(engine.getMessages(conv('lina'), [], 0, true, 10, ''))).toEqual(['early', 'mid', 'mid-twin', 'late']);
    // The two nearest below (5000, 1) are mid-twin and mid. They are picked newest first and then
    // turned round, so mid leads.
    expect(texts(engine.getMessages(conv('lina'), [], late, true, 2, ''))).toEqual(['mid', 'mid-twin']);
    // The twin shares the time 3000 but has the higher id, so it counts as after mid and stays out
    // of this page.
    expect(texts(engine.getMessages(conv('lina'), [], mid, true, 10, ''))).toEqual(['early']);
    expect(texts(engine.getMessages(conv('lina'), [], mid, false, 10, ''))).toEqual(['mid-twin', 'late']);
    // An anchor that is not stored gives an empty page; it does not fall back to the newest
    // messages.
    expect(texts(engine.getMessages(conv('lina'), [], 99_999, true, 10, ''))).toEqual([]);
    // Paging by time compares strictly, so both messages at exactly 3000 are left out.
    expect(texts(engine.getMessagesByTimestamp(conv('lina'), [], 3000, true, 10))).toEqual(['early']);
    // Before 0 means from the newest message, nearest first in the page's count.
    expect(texts(engine.getMessagesByTimestamp(conv('lina'), [], 0, true, 3))).toEqual(['mid', 'mid-twin', 'late']);
    expect(texts(engine.getMessagesByTimestamp(conv('lina'), [], 0, false, 2))).toEqual(['early', 'mid']);
  });

  it('filters pages by content type and sender', () => {
    insert('g1', 'text a', 1000, 'zhangwei');
    const img = insert('g1', 'image', 2000, 'lina', 3);
    insert('g1', 'text b', 3000, 'lina');
    expect(texts(engine.getMessages(conv('g1', 1), [3], 0, true, 10, ''))).toEqual(['image']);
    expect(texts(engine.getMessages(conv('g1', 1), [], 0, true, 10, 'lina'))).toEqual(['image', 'text b']);
    // The anchor is the image of type 3, which the filter [1] excludes. It still marks the
    // position, because it is looked up by id alone.
    expect(texts(engine.getMessages(conv('g1', 1), [1], img, true, 10, ''))).toEqual(['text a']);
    expect(texts(engine.getUserMessages('lina', conv('g1', 1), [1], 0, true, 10))).toEqual(['text b']);
    expect(engine.getMessageCount(conv('g1', 1))).toBe(3);
  });

  it('pages across conversations and finds mentions of the user', async () => {
    insert('lina', 'one', 1000);
    insert('g1', 'group', 2000, 'lina');
    const mentionMe = JSON.stringify({
      type: 1,
      searchableContent: '@张伟',
      mentionedType: 1,
      mentionedTargets: ['zhangwei'],
    });
    const mentionOther = JSON.stringify({
      type: 1,
      searchableContent: '@李娜',
      mentionedType: 1,
      mentionedTargets: ['lina'],
    });
    const everyone = JSON.stringify({ type: 1, searchableContent: '@所有人', mentionedType: 2 });
    for (const [p, t] of [
      [mentionMe, 3000],
      [mentionOther, 4000],
      [everyone, 5000],
    ] as const) {
      // The three rows share status 5, so the mention read below has to tell them apart by their
      // payloads.
      engine.insertMessage(conv('g1', 1), 'lina', p, 5, false, [], t);
    }
    // Five messages match, and a count of 3 takes the newest three, then lists them oldest first.
    expect(texts(engine.getMessagesEx([0, 1], [0], [], 0, true, 3, ''))).toEqual(['@张伟', '@李娜', '@所有人']);
    expect(texts(engine.getMessagesEx([0], [0], [], 0, true, 10, ''))).toEqual(['one']);
    expect(texts(engine.getUserMessagesEx('zhangwei', [0, 1], [0], [], 0, true, 10))).toEqual(['one']);
    // A failure also resolves, with a text that is not JSON. Parsing it then fails the test at
    // once, where a promise left pending would wait for the timeout.
    const mentions = await new Promise<string>((resolve) =>
      engine.getMentionedMessages(conv('g1', 1), 0, true, 10, resolve, () => resolve('failed')),
    );
    // The message for lina is a mention too, but its target list lacks zhangwei, so it is dropped.
    // The one of type 2 needs no list.
    expect(texts(mentions)).toEqual(['@张伟', '@所有人']);
  });

  it('searches with the keyword taken literally', () => {
    insert('lina', '打折 100%', 1000);
    insert('lina', '100 分', 2000);
    insert('lina', 'a_b', 3000);
    insert('lina', 'axb', 4000);
    insert('lina', "it's", 5000);
    const search = (kw: string) => texts(engine.searchMessage(conv('lina'), kw, ''));
    // As a LIKE wildcard the percent sign would match any text after 100 and bring in the second
    // message too.
    expect(search('100%')).toEqual(['打折 100%']);
    // An unescaped underscore stands for any one character, so axb would match as well.
    expect(search('a_b')).toEqual(['a_b']);
    expect(search('%')).toEqual(['打折 100%']);
    expect(search("'")).toEqual(["it's"]);
    expect(search('')).toEqual([]);
    // Two messages contain 100. Descending order with a limit of 1 leaves the one from 2000.
    expect(texts(engine.searchMessageEx(conv('lina'), '100', true, 1, 0, ''))).toEqual(['100 分']);
    // The time bounds are passed as strings. Between 2500 and 4500 lie the messages from 3000 and
    // 4000, here oldest first.
    expect(
      texts(engine.searchMessageByTypesAndTimes(conv('lina'), 'a', [1], '2500', '4500', false, 10, 0, '')),
    ).toEqual(['a_b', 'axb']);
    const hits = JSON.parse(engine.searchConversation('100', [0], [0]) as string) as {
      marchedCount: number;
      conversation: { target: string };
    }[];
    // Both matching messages belong to one chat, so there is a single hit with a count of 2.
    expect(hits).toEqual([
      expect.objectContaining({ marchedCount: 2, conversation: expect.objectContaining({ target: 'lina' }) }),
    ]);
  });

  it('deleting the last message makes the previous one last; clearing leaves none', () => {
    const first = insert('lina', 'first', 1000);
    const second = insert('lina', 'second', 2000);
    const last = () =>
      (JSON.parse(engine.getConversationInfo(conv('lina')) as string) as { lastMessage: { messageId: number } | null })
        .lastMessage?.messageId;
    expect(last()).toBe(second);
    expect(engine.deleteMessage(second)).toBe(true);
    expect(last()).toBe(first);
    // The second delete finds no row and says so, which leaves the repaired last message alone.
    expect(engine.deleteMessage(second)).toBe(false);
    engine.clearMessages(conv('lina'));
    expect(last()).toBeUndefined();
  });

  it('keeps the newest n, or those after a time', () => {
    for (let i = 1; i <= 5; i++) insert('lina', `m${i}`, i * 1000);
    // Times run from 1000 to 5000, so a limit of 2500 removes m1 and m2.
    engine.clearMessagesByTime(conv('lina'), 2500);
    expect(texts(engine.getMessages(conv('lina'), [], 0, true, 10, ''))).toEqual(['m3', 'm4', 'm5']);
    engine.clearMessagesKeepLatest(conv('lina'), 1);
    expect(texts(engine.getMessages(conv('lina'), [], 0, true, 10, ''))).toEqual(['m5']);
  });
});

describe('local conversation store', () => {
  it('lists pinned conversations first, then newest first, and only those with a timestamp', () => {
    insert('lina', 'a', 1000);
    insert('wangfang', 'b', 3000);
    insert('g1', 'c', 2000);
    // A timestamp of 0 keeps this chat out of the list until it gets a real time below.
    engine.setConversationTimestamp(conv('chenjing'), '0');
    const targets = () =>
      (JSON.parse(engine.getConversationInfos([0, 1], [0]) as string) as { conversation: { target: string } }[]).map(
        (c) => c.conversation.target,
      );
    expect(targets()).toEqual(['wangfang', 'g1', 'lina']);
    // This chat has no messages; its own timestamp of 4000 alone lists it, ahead of the newest
    // message at 3000.
    engine.setConversationTimestamp(conv('chenjing'), '4000');
    expect(targets()).toEqual(['chenjing', 'wangfang', 'g1', 'lina']);
    expect((JSON.parse(engine.getConversationInfos([1], [0]) as string) as unknown[]).length).toBe(1);
    // The list is built by SQL, the single info in code: both must give the same record.
    const listed = JSON.parse(engine.getConversationInfos([0], [0]) as string) as unknown[];
    // Index 1 is wangfang, because chenjing now leads the list.
    expect(listed[1]).toEqual(JSON.parse(engine.getConversationInfo(conv('wangfang')) as string));
    const unknown = JSON.parse(engine.getConversationInfo(conv('nobody')) as string) as {
      timestamp: number;
      lastMessage: unknown;
    };
    // A chat never seen before still answers a full record with blank values.
    expect(unknown).toMatchObject({ timestamp: 0, lastMessage: null });
  });

  it('keeps drafts and answers unread counters', () => {
    engine.setConversationDraft(conv('lina'), '写了一半');
    const info = JSON.parse(engine.getConversationInfo(conv('lina')) as string) as {
      draft: string;
      unreadCount: unknown;
      isTop: number;
      isSilent: boolean;
    };
    expect(info).toMatchObject({
      draft: '写了一半',
      unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 },
      isTop: 0,
      isSilent: false,
    });
    expect(JSON.parse(engine.getUnreadCount([0, 1], [0]) as string)).toEqual({
      unread: 0,
      unreadMention: 0,
      unreadMentionAll: 0,
    });
    expect(engine.getConversationRead(conv('lina'))).toBe('[]');
  });

  it('rolls a transaction back', () => {
    engine.beginTransaction();
    // The insert answers an id as usual, yet the row must be gone once the transaction is undone.
    insert('lina', 'gone', 1000);
    engine.roolbackTransaction();
    expect(texts(engine.getMessages(conv('lina'), [], 0, true, 10, ''))).toEqual([]);
  });

  it('answers empty reads for contacts, groups and settings before any sync', () => {
    expect(engine.getUserInfo('lina', false, '')).toBe('');
    expect(engine.getGroupInfo('g1', false)).toBe('');
    expect(engine.getIncommingFriendRequest()).toBe('[]');
    expect(engine.getUnreadFriendRequestStatus()).toBe(0);
    expect(engine.getUserSetting(20, '')).toBe('');
    expect(engine.searchFriends('%')).toBe('[]');
    expect(engine.isFavGroup('g1')).toBe(false);
    expect(engine.getConnectionStatus()).not.toBe(1);
  });
});

describe('hostile rows and arguments', () => {
  /** A stored row whose payload is broken by hand, as a damaged file or an old bug leaves it. */
  function breakPayload(id: number): void {
    // Closing first leaves the manual edit as the only user of the file, and the new engine has to
    // read the row from disk. Only the payload column changes; the searchable text stays as it
    // was.
    closeEngine(engine);
    const db = new Database(path.join(dir, 'user-zhangwei.db'));
    db.prepare("UPDATE messages SET payload = '{not json' WHERE id = ?").run(id);
    db.close();
    // Assigned to the shared variable so that later reads and the clean-up hook use the reopened
    // engine.
    engine = createEngine({ dataDir: dir, server: { url: 'ws://127.0.0.1:9/im' }, reconnectDelaysMs: [10_000] });
    engine.connect('zhangwei', 'token-zhangwei');
  }

  it('skips and reports a stored message that is not valid JSON instead of failing the whole read', () => {
    insert('lina', 'good one', 1000);
    const broken = insert('lina', 'broken two', 2000);
    insert('wangfang', 'other chat', 3000);
    breakPayload(broken);
    const errors: unknown[][] = [];
    // Set only after breakPayload, since a listener on the engine it closed would hear nothing
    // from the new one.
    engine.setErrorEventListener((...args: unknown[]) => errors.push(args));

    expect(texts(engine.getMessages(conv('lina'), [], 0, true, 10, ''))).toEqual(['good one']);
    // The search column still holds "broken two", so the row matches in SQL and drops out only
    // when its payload is parsed.
    expect(texts(engine.searchMessage(conv('lina'), 'two', ''))).toEqual([]);
    expect(texts(engine.searchMessage(null, 'o', ''))).toEqual(['other chat', 'good one']);
    expect(engine.getMessage(broken)).toBe('');
    const list = JSON.parse(engine.getConversationInfos([0], [0]) as string) as {
      conversation: { target: string };
      lastMessage: unknown;
    }[];
    // The chat stays listed with an empty last message; the older readable message does not take
    // its place.
    expect(list.map((c) => [c.conversation.target, c.lastMessage === null])).toEqual([
      ['wangfang', false],
      ['lina', true],
    ]);
    expect(JSON.parse(engine.getConversationInfo(conv('lina')) as string)).toMatchObject({ lastMessage: null });
    // Needed beside the next check, because every() is true for an empty array.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every(([, text]) => String(text).includes(`message ${broken}`))).toBe(true);
  });

  it('reads a message only by an integer id', () => {
    const id = insert('lina', 'only by its id', 1000);
    expect(id).toBe(1);
    expect(JSON.parse(engine.getMessage(1) as string)).toMatchObject({ messageId: 1 });
    expect(JSON.parse(engine.getMessage('1') as string)).toMatchObject({ messageId: 1 });
    // Plain conversion would let several of these through as 1: Number() does so for '0x1', '1e0',
    // true and [1], and parseInt() for '1.5'.
    for (const loose of [1.5, '1.5', '1e0', '0x1', ' 1 ', '+1', true, [1], '']) {
      expect(engine.getMessage(loose), JSON.stringify(loose)).toBe('');
    }
    // Writes must be as strict as reads. The status of 1 read afterwards shows that none of these
    // updates reached the row.
    for (const loose of [1.5, '1e0', true]) {
      engine.updateMessageStatus(loose, 6);
      expect(engine.deleteMessage(loose)).toBe(false);
    }
    expect(JSON.parse(engine.getMessage(1) as string)).toMatchObject({ status: 1 });
    expect(texts(engine.getMessages(conv('lina'), [], '0x1', false, 10, ''))).toEqual([]);
  });

  it('matches nothing for a keyword with a NUL character', () => {
    insert('lina', 'abc', 1000);
    // A keyword cut short at its NUL would leave 'a', which does occur in 'abc'.
    for (const keyword of ['\u0000', 'a\u0000', '\u0000%']) {
      expect(texts(engine.searchMessage(conv('lina'), keyword, ''))).toEqual([]);
      expect(JSON.parse(engine.searchConversation(keyword, [0], [0]) as string)).toEqual([]);
      expect(engine.searchFriends(keyword)).toBe('[]');
      expect(engine.searchGroups(keyword)).toBe('[]');
    }
  });

  it.skipIf(process.platform === 'win32')('keeps its folder and database files private to the user', () => {
    // A nested path that does not exist yet, so the engine has to create the folders and their
    // modes are its own work.
    const dataDir = path.join(dir, 'profile', 'engine');
    const own = createEngine({ dataDir, server: { url: 'ws://127.0.0.1:9/im' }, reconnectDelaysMs: [10_000] });
    try {
      own.connect('zhangwei', 'token-zhangwei');
      own.insertMessage(conv('lina'), 'zhangwei', payload('private'), 1, false, [], 1000);
      const files = fs.readdirSync(dataDir);
      // The write-ahead log exists while the database is open, so the modes are checked before the
      // engine is closed.
      expect(files).toEqual(expect.arrayContaining(['engine.db', 'user-zhangwei.db', 'user-zhangwei.db-wal']));
      // The mask 0o777 drops the file type bits and keeps the permissions.
      for (const name of files)
        expect((fs.statSync(path.join(dataDir, name)).mode & 0o777).toString(8), name).toBe('600');
      expect((fs.statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      // The shared hook closes only the shared engine, so this one is closed here even when a
      // check fails.
      closeEngine(own);
    }
  });
});
