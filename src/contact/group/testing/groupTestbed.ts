// A group world on fakes for the group screens' tests: users, one group with
// members, the client calls they make (recorded, answered at once or held),
// the store's lookups, notices, alerts and picker calls.
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { NamedEmitter } from '../../../client/namedEmitter';
import { GroupMember } from '../../../client/groupMember';
import { ConversationInfo } from '../../../client/conversationInfo';
import { Conversation, ConversationType } from '../../../records/conversation';
import { GroupInfo, GroupMemberType, UserInfo } from '../../../records/profiles';
import type { AlertOptions } from '../../../ui/alert/alert';
import type { PickContactOptions } from '../../../conversation/shared/services';
import type { DecoratedUserInfo } from '../../../store/state/storeContext';
import {
  groupServicesKey,
  type GroupClient,
  type GroupServices,
  type GroupStore,
  type NoticeKind,
} from '../groupServices';

/**
 * The arguments are those the fake chose to keep; callbacks are left out, and so is the data of
 * `uploadMedia`.
 */
export interface Call {
  name: string;
  args: unknown[];
}

/**
 * With `never[]` a callback of whatever parameters fits this type, which is why `answer` casts
 * before calling one.
 */
type Callback = (...args: never[]) => void;

/**
 * The fakes hold `group`, `users`, `memberTypes`, `memberOrder`, `calls` and `failing` directly,
 * so a test must change these in place; assigning a new map or array would go unnoticed.
 * `friends`, `announcement`, `complaintCode`, `secretBurnTime` and the lists of notices, alerts
 * and the like are read through the world at each call and may be replaced.
 */
export interface GroupWorld {
  selfId: string;
  group: GroupInfo & { _displayName?: string; _isFav?: boolean };
  users: Map<string, UserInfo>;
  memberTypes: Map<string, number>;
  /**
   * Listings follow this order, while `getGroupMember` looks in `memberTypes`; adding or removing
   * a member means changing both.
   */
  memberOrder: string[];
  friends: Set<string>;
  emitter: NamedEmitter;
  calls: Call[];
  /** Client operations that fail with this code instead of succeeding. */
  failing: Map<string, number>;
  notices: { kind: NoticeKind; text: string }[];
  alerts: AlertOptions[];
  picks: PickContactOptions[];
  profiles: string[];
  links: string[];
  /**
   * An `Error` here makes reading the announcement reject with it.
   */
  announcement: { text: string; author: string } | Error;
  published: { author: string; groupId: string; text: string }[];
  complaints: { type: string; targetId: string; reason: string }[];
  complaintCode: number;
  groupNotices: unknown[];
  /**
   * Null means there is no secret chat; 0 is an existing chat with burn time 0.
   */
  secretBurnTime: number | null;
  client: GroupClient;
  store: GroupStore;
  services: Partial<GroupServices>;
  conversationInfo(): ConversationInfo;
  mount(component: Component, props?: Record<string, unknown>, extra?: Partial<GroupServices>): VueWrapper;
  callsOf(name: string): unknown[][];
}

/**
 * By default the group has 13 members: the user, the owner, the file helper and ten ordinary ones.
 * With the user as owner the separate owner is left out, which makes 12.
 */
export function groupWorld(
  options: { members?: number; selfType?: number; groupType?: number; joinType?: number } = {},
): GroupWorld {
  const selfId = 'zw';
  const group = Object.assign(new GroupInfo(), {
    target: 'g1',
    name: '软件工程1班',
    owner: options.selfType === GroupMemberType.Owner ? selfId : 'owner',
    type: options.groupType ?? 0,
    joinType: options.joinType ?? 0,
  });
  const users = new Map<string, UserInfo>();
  const memberTypes = new Map<string, number>();
  const memberOrder: string[] = [];
  // Keeps the three collections in step, so a listed uid has both a profile and a type.
  const addUser = (uid: string, name: string, type: number): void => {
    users.set(uid, Object.assign(new UserInfo(), { uid, name, displayName: name, portrait: '' }));
    memberTypes.set(uid, type);
    memberOrder.push(uid);
  };
  addUser(selfId, '张伟', options.selfType ?? GroupMemberType.Normal);
  if (group.owner !== selfId) addUser('owner', '李老师', GroupMemberType.Owner);
  addUser('nvc_file_transfer', '文件传输助手', GroupMemberType.Normal);
  for (let i = 0; i < (options.members ?? 10); i++) addUser('u' + i, '同学' + i, GroupMemberType.Normal);

  const emitter = new NamedEmitter();
  const calls: Call[] = [];
  const failing = new Map<string, number>();
  // Starts empty so that the closures below can refer to it; its fields arrive in the
  // `Object.assign` further down, and what reads them must not run earlier.
  const world = {} as GroupWorld;
  const record = (name: string, args: unknown[]): void => void calls.push({ name, args });
  // Runs one callback synchronously, before the client call returns. A code under the operation's
  // name selects the failure callback, and even code 0 fails, since only `undefined` means
  // success. A callback that was not passed is skipped.
  const answer = (name: string, success?: Callback, failure?: Callback, ...values: unknown[]): void => {
    const code = failing.get(name);
    if (code !== undefined) (failure as ((c: number) => void) | undefined)?.(code);
    else (success as ((...v: unknown[]) => void) | undefined)?.(...values);
  };
  // Spreads into a new object, so the extra fields never reach `users`. The category is 't' for
  // everyone, which puts ordinary members into one "T" section of the member list.
  const decorated = (uid: string): DecoratedUserInfo => {
    const user = users.get(uid) ?? Object.assign(new UserInfo(), { uid });
    return { ...user, _displayName: user.displayName, _category: 't', _pinyin: '', _firstLetters: '' };
  };

  // The cast through `unknown` allows simplified signatures, but the compiler then does not report
  // a method added to `GroupClient` and not faked here.
  const client = {
    eventEmitter: emitter,
    getUserId: () => selfId,
    // An unknown uid gives a bare profile carrying just that uid, not null.
    getUserInfo: (uid: string) => users.get(uid) ?? Object.assign(new UserInfo(), { uid }),
    getGroupInfo: () => group,
    getGroupMember: (_g: string, uid: string) => {
      const type = memberTypes.get(uid);
      // Compares with `undefined` because a type of 0 still means a member; null stands for a
      // non-member.
      return type === undefined ? null : Object.assign(new GroupMember(), { groupId: 'g1', memberId: uid, type });
    },
    // The refresh flag is recorded so that a test can tell a forced reload from a plain read.
    // Member objects are built anew for each call.
    getGroupMembers: (g: string, refresh?: boolean) => {
      record('getGroupMembers', [g, refresh]);
      return memberOrder.map((uid) =>
        Object.assign(new GroupMember(), { groupId: g, memberId: uid, type: memberTypes.get(uid) ?? 0 }),
      );
    },
    getGroupMemberIds: () => [...memberOrder],
    // Records and answers but leaves `group` as it was; a test that needs the new value on the
    // group sets it itself.
    modifyGroupInfo: (
      g: string,
      type: number,
      value: string,
      lines: number[],
      _n: unknown,
      ok?: Callback,
      fail?: Callback,
    ) => {
      record('modifyGroupInfo', [g, type, value, lines]);
      answer('modifyGroupInfo', ok, fail);
    },
    modifyGroupAlias: (g: string, alias: string, lines: number[], _n: unknown, ok?: Callback, fail?: Callback) => {
      record('modifyGroupAlias', [g, alias, lines]);
      answer('modifyGroupAlias', ok, fail);
    },
    setFavGroup: (g: string, fav: boolean, ok?: Callback, fail?: Callback) => {
      record('setFavGroup', [g, fav]);
      answer('setFavGroup', ok, fail);
    },
    // Success hands back an address that ends in the uploaded name, so a test can predict it.
    uploadMedia: (name: string, _data: unknown, type: number, ok?: Callback, fail?: Callback) => {
      record('uploadMedia', [name, type]);
      answer('uploadMedia', ok, fail, 'https://cdn.example.cn/up/' + name);
    },
    // Adding and removing members is just recorded: callbacks passed after `lines` are neither
    // kept nor called, and the member list does not change.
    addGroupMembers: (g: string, ids: string[], extra: unknown, lines: number[]) =>
      record('addGroupMembers', [g, ids, extra, lines]),
    kickoffGroupMembers: (g: string, ids: string[], lines: number[]) => record('kickoffGroupMembers', [g, ids, lines]),
    setGroupManager: (
      g: string,
      isSet: boolean,
      ids: string[],
      lines: number[],
      _n: unknown,
      ok?: Callback,
      fail?: Callback,
    ) => {
      record('setGroupManager', [g, isSet, ids, lines]);
      answer('setGroupManager', ok, fail);
    },
    clearMessages: (c: Conversation) => record('clearMessages', [c.target]),
    clearRemoteConversationMessages: (c: Conversation) => record('clearRemoteConversationMessages', [c.target]),
    sendFriendRequest: (uid: string, reason: string, extra: string, ok?: Callback, fail?: Callback) => {
      record('sendFriendRequest', [uid, reason, extra]);
      answer('sendFriendRequest', ok, fail);
    },
    // Reads the same set as the store's `friendList`, so both give one answer about a friend.
    isMyFriend: (uid: string) => world.friends.has(uid),
    getMessagesV2: () => undefined,
    getSecretChatInfo: (target: string) =>
      world.secretBurnTime === null ? null : { targetId: target, burnTime: world.secretBurnTime },
    // Takes effect at once: the next `getSecretChatInfo` returns the new burn time.
    setSecretChatBurnTime: (target: string, ms: number) => {
      record('setSecretChatBurnTime', [target, ms]);
      world.secretBurnTime = ms;
    },
    destroySecretChat: (target: string, ok?: Callback, fail?: Callback) => {
      record('destroySecretChat', [target]);
      answer('destroySecretChat', ok, fail);
    },
  } as unknown as GroupClient;

  const store = {
    state: {
      contact: {
        selfUserInfo: users.get(selfId),
        // A getter because `world.friends` does not exist yet when this object is built; it also
        // shows friends that a test adds later.
        get friendList() {
          return [...world.friends].map((uid) => ({ uid }));
        },
      },
    },
    // `total` counts the whole group while `users` stops at the limit: with 13 members and a limit
    // of 9, the answer is 13 and nine users.
    getGroupMemberPreviewUserInfos: (g: string, limit: number) => {
      record('getGroupMemberPreviewUserInfos', [g, limit]);
      return { total: memberOrder.length, users: memberOrder.slice(0, limit).map(decorated) };
    },
    // The user is included unless the second argument is false.
    getGroupMemberUserInfos: (_g: string, includeSelf = true) =>
      memberOrder.filter((uid) => includeSelf || uid !== selfId).map(decorated),
    setConversationTop: (c: Conversation, top: number) => record('setConversationTop', [c.target, top]),
    setConversationSilent: (c: Conversation, silent: boolean) => record('setConversationSilent', [c.target, silent]),
    quitGroup: (g: string) => record('quitGroup', [g]),
    dismissGroup: (g: string) => record('dismissGroup', [g]),
    reloadFavGroupList: () => record('reloadFavGroupList', []),
    // Keeps the whole argument, not just its target, because null is a possible value.
    setCurrentConversation: (c: Conversation | null) => record('setCurrentConversation', [c]),
  } as unknown as GroupStore;

  // Hands out the very maps and arrays that the closures hold, which is what lets a test steer the
  // fakes after this call.
  Object.assign(world, {
    selfId,
    group,
    users,
    memberTypes,
    memberOrder,
    friends: new Set<string>(),
    emitter,
    calls,
    failing,
    notices: [],
    alerts: [],
    picks: [],
    profiles: [],
    links: [],
    announcement: { text: '', author: '' },
    published: [],
    complaints: [],
    complaintCode: 0,
    groupNotices: [],
    secretBurnTime: 0,
    client,
    store,
  });
  // Whatever is not set here, such as `openQuestionnaireWindow`, is filled in by
  // `useGroupServices` from the window's own services.
  world.services = {
    client,
    store,
    announcements: {
      getGroupAnnouncement: () =>
        world.announcement instanceof Error
          ? Promise.reject(world.announcement)
          : Promise.resolve({ ...world.announcement }),
      // The attempt is recorded before the failure check, so `published` also holds refused texts.
      // Success replaces the announcement that the next read returns; a failure keeps the old one.
      updateGroupAnnouncement: (author, groupId, text) => {
        world.published.push({ author, groupId, text });
        if (failing.has('updateGroupAnnouncement')) return Promise.reject(new Error('server'));
        world.announcement = { text, author };
        return Promise.resolve({ groupId, text, author });
      },
    },
    complaints: {
      // Resolves with a non-zero code too, whereas the real server's `postComplaint` throws for a
      // refused complaint.
      complain: (complaint) => {
        world.complaints.push(complaint);
        return Promise.resolve(world.complaintCode);
      },
    },
    notice: (kind, text) => void world.notices.push({ kind, text }),
    alert: (options) => void world.alerts.push(options),
    pickContact: (options) => void world.picks.push(options),
    openUserProfile: (uid) => void world.profiles.push(uid),
    isDesktopShell: () => true,
    openLink: (url) => {
      world.links.push(url);
      return true;
    },
    createGroupNotice: (notice) => {
      world.groupNotices.push(notice);
      return Promise.resolve(null);
    },
    // Saving an image fails by default; a test of a successful save passes its own `fetchImage`
    // through `extra`.
    fetchImage: () => Promise.reject(new Error('no network')),
    offerDownload: () => undefined,
    desktopDownload: () => false,
  };
  // Gives a new info object per call, but `_target` is the shared `group`, so changes to the group
  // show in it.
  world.conversationInfo = () => {
    const info = new ConversationInfo();
    info.conversation = Object.assign(new Conversation(ConversationType.Group, 'g1', 0), { _target: group });
    return info;
  };
  // `extra` is spread last and overrides the world's services for this one mount. The component is
  // attached to the document, so its elements stay there until the wrapper is unmounted.
  world.mount = (component, props = {}, extra = {}) =>
    mount(component, {
      props,
      attachTo: document.body,
      global: { provide: { [groupServicesKey as symbol]: { ...world.services, ...extra } } },
    });
  world.callsOf = (name) => calls.filter((c) => c.name === name).map((c) => c.args);
  return world;
}
