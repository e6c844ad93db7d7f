/*
 * Checks sharing a user card and opening a directory profile against hand-made collaborators, with
 * no server or real dialog involved. The stub client logs each record lookup, the stub views log
 * what they are asked to forward or show, and warnings land in a shared list through the notice
 * sink. Each test therefore compares what was passed on with the exact warnings raised. The sink
 * is module state, so it is installed before each test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullUserInfo, UserInfo } from '../../records/profiles';
import { UserCardMessageContent } from '../../messages/contents/userCard';
import { Config } from '../../config/config';
import { setWarningNoticeSink } from './notices';
import { createUserCardOperations, openUserCardProfile, type SharedUser } from './userCards';
import { ForwardType, type DialogOptions, type ForwardMessageRequest, type SharedOperationsView } from './viewServices';

/**
 * Reassigned before each test; the sink closes over the variable, not one array, so it writes to
 * the current list.
 */
let notices: string[] = [];

beforeEach(() => {
  notices = [];
  setWarningNoticeSink((text) => notices.push(text));
});

afterEach(() => {
  setWarningNoticeSink(undefined);
});

/**
 * Copies the fields onto a real UserInfo, so whatever a test leaves out keeps the class's own
 * default.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

/**
 * An id missing from the records gives a NullUserInfo, never undefined, so the code under test can
 * read its fields directly.
 */
function client(records: Record<string, UserInfo>) {
  const asked: [string, boolean][] = [];
  return {
    asked,
    // The comma expression logs the call first and then yields the record as the return value.
    getUserInfo: (userId: string, refresh: boolean) => (
      asked.push([userId, refresh]),
      records[userId] ?? new NullUserInfo(userId)
    ),
    getUserId: () => 'me',
  };
}

function forwardingView() {
  const forwarded: ForwardMessageRequest[] = [];
  // The void drops the number that push returns, so the promise resolves to undefined as the
  // operation's type asks.
  const view: SharedOperationsView = { $forwardMessage: async (request) => void forwarded.push(request) };
  return { view, forwarded };
}

describe('sharing a user card', () => {
  const records = { li: user({ uid: 'li', name: 'liming', displayName: '李明', portrait: 'https://img/li.png' }) };

  // The last column is the card's own name, which prefers the record: in the first row the user
  // brings "xl" but the card carries "liming".
  it.each<[string, SharedUser, string, string, string]>([
    [
      'the given names',
      { uid: 'li', displayName: '小李', name: 'xl', portrait: 'https://img/x.png' },
      '小李',
      'https://img/x.png',
      'liming',
    ],
    ['the record when the user brings nothing', { uid: 'li' }, '李明', 'https://img/li.png', 'liming'],
    ['the directory key', { userKey: 'li', name: '李老师' }, '李老师', 'https://img/li.png', 'liming'],
    ['the placeholder record of an unknown id', { uid: 'zz', name: '' }, '用户', Config.DEFAULT_PORTRAIT_URL, '用户'],
  ])('uses %s', async (_case, shared, displayName, portrait, name) => {
    const im = client(records);
    const { view, forwarded } = forwardingView();
    const id = shared.uid ?? shared.userKey;
    await createUserCardOperations(im).shareUserCard(view, shared);
    // One lookup with refresh set is expected even when the user brings every display field.
    expect(im.asked).toEqual([[id, true]]);
    expect(forwarded).toHaveLength(1);
    const [request] = forwarded;
    expect(request!.forwardType).toBe(ForwardType.NORMAL);
    expect(request!.messages).toHaveLength(1);
    const message = request!.messages[0]!;
    expect(message.conversation).toBeUndefined();
    const card = message.messageContent as UserCardMessageContent;
    expect(card).toBeInstanceOf(UserCardMessageContent);
    // For "zz" the empty name is skipped as if absent, so the text comes from the placeholder
    // record.
    expect(card).toMatchObject({ cardType: 0, target: id, displayName, portrait, from: 'me', name });
    expect(notices).toEqual([]);
  });

  it('warns about a user without id and asks nothing', async () => {
    const im = client(records);
    const { view, forwarded } = forwardingView();
    await createUserCardOperations(im).shareUserCard(view, { name: '李明' });
    expect(notices).toEqual(['用户信息无效']);
    // The id check comes before the lookup, so the client is never asked about an empty id.
    expect(im.asked).toEqual([]);
    expect(forwarded).toEqual([]);
  });

  it('warns when the view cannot forward', async () => {
    await createUserCardOperations(client(records)).shareUserCard({}, { uid: 'li' });
    expect(notices).toEqual(['转发功能不可用']);
  });
});

describe('opening a directory profile', () => {
  function dialogView() {
    const shown: [string, Readonly<Record<string, unknown>>, DialogOptions][] = [];
    const view: SharedOperationsView = {
      $modal: { show: (name, props, options) => void shown.push([name, props, options]) },
    };
    return { view, shown };
  }

  it.each([
    [
      { target: 'li', displayName: '李明', name: 'liming', portrait: 'https://img/li.png' },
      '李明',
      'https://img/li.png',
    ],
    [{ target: 'li', name: 'liming' }, 'liming', Config.DEFAULT_PORTRAIT_URL],
    [{ target: 'li' }, 'li', Config.DEFAULT_PORTRAIT_URL],
  ])('shows the profile dialog for %j', (row, displayName, portrait) => {
    const { view, shown } = dialogView();
    openUserCardProfile(row, view);
    expect(shown).toEqual([
      [
        'user-card-profile-modal',
        { uid: 'li', displayName, portrait },
        { width: 420, height: 520, clickToClose: true },
      ],
    ]);
  });

  it('ignores a row without target', () => {
    const { view, shown } = dialogView();
    openUserCardProfile({ name: 'liming' }, view);
    // The target check precedes the dialog check, so even a view without a dialog service raises
    // no warning here.
    openUserCardProfile({ name: 'liming' }, {});
    expect(shown).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('warns when the view has no dialog service', () => {
    openUserCardProfile({ target: 'li' }, {});
    expect(notices).toEqual(['无法打开名片']);
  });
});
