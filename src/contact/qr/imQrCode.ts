// What a scanned person or group code does: the chat when the user already
// is a friend or a member, else the preview, from which a friend request is
// sent or the group joined by its join type.
import { nvcEvent } from '../../client/nvcEvent';
import type { GroupInfo, UserInfo } from '../../records/profiles';
import { GroupMemberType, NullGroupInfo } from '../../records/profiles';
import { Conversation, ConversationType } from '../../records/conversation';
import { normalizeQrTarget, parseQrText } from './qrPayload';

/**
 * The calls the QR code makes on the chat client. The lookups run inside `guarded`, so one that
 * throws reads as "unknown" and the flow goes on, while `addGroupMembers` reports through its
 * callbacks.
 */
export interface QrClient {
  getUserId(): string;
  isMyFriend(userId: string): boolean;
  getUserInfo(userId: string, refresh?: boolean): UserInfo;
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  getGroupMembers(groupId: string, refresh?: boolean): unknown;
  getGroupMemberIds(groupId: string, refresh?: boolean): string[];
  getGroupMember(groupId: string, memberId: string): { type: number } | null | undefined;
  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null | undefined,
    notifyLines?: number[],
    notifyContent?: undefined,
    success?: () => void,
    failure?: (code: number) => void,
  ): void;
  sendFriendRequest(
    userId: string,
    reason: string,
    extra: string | undefined,
    success?: () => void,
    failure?: (code: number) => void,
  ): void;
  eventEmitter: {
    on(name: string, handler: (...args: never[]) => void): unknown;
    off(name: string, handler: (...args: never[]) => void): unknown;
  };
}

/**
 * Goes through `JSON.stringify` into session storage and back, so its fields have to stay plain
 * values that survive that trip.
 */
export interface QrPreviewMeta {
  type: 'friend' | 'group';
  id: string;
  name: string;
  portrait: string;
}

export interface QrEnvironment {
  client: QrClient;
  setCurrentConversation(conversation: Conversation): void;
  /** The window's route path ("/home", …) and a way to go to another. */
  currentPath(): string;
  goTo(path: string): void;
  warn?(text: string): void;
  /**
   * Where the preview is kept besides memory. Without it `session()` takes the global
   * sessionStorage, if there is one.
   */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

export const QR_META_KEY = 'im_qr_preview_meta';
export const JOIN_SYNC_TIMEOUT_MS = 1200;

let environment: QrEnvironment | undefined;
let opener: ((meta: QrPreviewMeta) => void) | null = null;
/**
 * The preview handed from `openQrPreview` to the next `takeQrPreviewMeta`. That call empties it,
 * and so does a change of environment.
 */
let pendingMeta: QrPreviewMeta | null = null;

/** The window's client, store and router; set once at start-up (tests set their own). */
export function setQrEnvironment(next: QrEnvironment | undefined): void {
  environment = next;
  pendingMeta = null;
}

/**
 * Throws when `setQrEnvironment` has not run yet. `qrWarn` and `session` read the variable
 * directly instead, so they also work without an environment.
 */
function env(): QrEnvironment {
  if (!environment) throw new Error('the QR code handling has no environment');
  return environment;
}

export function setQrPreviewOpener(fn: ((meta: QrPreviewMeta) => void) | null): void {
  opener = fn;
}

export function qrWarn(text: string): void {
  const warn = environment?.warn;
  if (warn) warn(text);
  else console.log('[imQrCode]', text);
}

/**
 * Catches only what `run` throws synchronously; a promise that rejects later passes through
 * untouched.
 */
function guarded<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

/**
 * An empty string means nobody is signed in: a throwing client and an empty id both end there.
 */
const ownId = (client: QrClient): string => guarded(() => client.getUserId() || '', '');

function session(): QrEnvironment['session'] {
  // The `typeof` test avoids a ReferenceError where the global does not exist, for example under
  // plain Node.
  return environment?.session ?? (typeof sessionStorage === 'undefined' ? undefined : sessionStorage);
}

export function openConversationFromQr(type: 'friend' | 'group', id: string): void {
  const target = id.trim();
  if (!target) return;
  const e = env();
  // The conversation is set before the route changes, so the home page already has it when it is
  // shown.
  e.setCurrentConversation(
    new Conversation(type === 'group' ? ConversationType.Group : ConversationType.Single, target, 0),
  );
  const path = e.currentPath();
  // Both spellings of the home path count as being there, so no needless navigation follows.
  if (path !== '/home' && path !== '/home/') e.goTo('/home');
}

export function openQrPreview(type: 'friend' | 'group', id: string, extra: { name?: string; portrait?: string }): void {
  const meta: QrPreviewMeta = { type, id, name: extra.name ?? '', portrait: extra.portrait ?? '' };
  pendingMeta = meta;
  // Storage is a second copy beside `pendingMeta`. A full or blocked store makes `setItem` throw,
  // which is swallowed here, and the preview still opens from memory.
  if (meta.id) guarded(() => session()?.setItem(QR_META_KEY, JSON.stringify(meta)), undefined);
  if (opener) opener(meta);
  else console.log('[imQrCode] preview opener not registered');
}

/**
 * A one-time read: memory first, then session storage, and both are emptied whatever the result.
 * With "u1" pending, a call for "u2" drops "u1", looks for "u2" in storage and returns null if
 * that holds "u1" as well. Without an id the first preview found is returned.
 */
export function takeQrPreviewMeta(id?: string): QrPreviewMeta | null {
  let meta = pendingMeta;
  pendingMeta = null;
  if (meta && id !== undefined && String(meta.id) !== String(id)) meta = null;
  const store = session();
  if (!meta) {
    // Broken JSON throws inside `guarded` and reads as null; stored text such as `5` or `null`
    // parses but is turned down by the object test.
    meta = guarded(() => {
      const stored = store?.getItem(QR_META_KEY);
      if (!stored) return null;
      const parsed = JSON.parse(stored) as QrPreviewMeta;
      if (!parsed || typeof parsed !== 'object') return null;
      return id === undefined || String(parsed.id) === String(id) ? parsed : null;
    }, null);
  }
  // Also needed when the meta came from memory, since `openQrPreview` wrote the same one to
  // storage and a later call would return it again.
  guarded(() => store?.removeItem(QR_META_KEY), undefined);
  return meta;
}

/**
 * Each request has its own guard, so a failing info lookup does not keep the member list from
 * being asked for. The results are dropped; callers want only the refresh.
 */
function refreshGroupInfoAndMembers(client: QrClient, groupId: string): void {
  guarded(() => client.getGroupInfo(groupId, true), undefined);
  guarded(() => client.getGroupMembers(groupId, true), undefined);
}

/**
 * Works on the id list without asking for a refresh. Being listed is not enough: a member record
 * of type Removed counts as outside, whereas a listed id with no record yet counts as inside. A
 * lookup that throws gives false, which leads the scanner to the preview.
 */
export function isActiveGroupMember(client: QrClient, groupId: string, userId: string): boolean {
  return guarded(() => {
    const ids = client.getGroupMemberIds(groupId, false) ?? [];
    if (!ids.some((id) => String(id) === String(userId))) return false;
    const member = client.getGroupMember(groupId, userId);
    return !member || member.type !== GroupMemberType.Removed;
  }, false);
}

/**
 * The checks run in order, each ending with its own notice: an id, a signed-in user, and a target
 * other than that user.
 */
function handlePersonCode(payload: Record<string, unknown>): void {
  const { client } = env();
  const target = normalizeQrTarget(payload, 'userKey');
  if (!target.id) return qrWarn('无效的好友二维码');
  const self = ownId(client);
  if (!self) return qrWarn('请先登录');
  if (target.id === self) return qrWarn('不能添加自己');
  // A friend lookup that throws counts as "not a friend", so the preview opens rather than a chat.
  if (guarded(() => client.isMyFriend(target.id), false)) openConversationFromQr('friend', target.id);
  else openQrPreview('friend', target.id, target);
}

function handleGroupCode(payload: Record<string, unknown>): void {
  const { client } = env();
  const target = normalizeQrTarget(payload, 'groupId');
  if (!target.id) return qrWarn('无效的群二维码');
  const self = ownId(client);
  if (!self) return qrWarn('请先登录');
  if (isActiveGroupMember(client, target.id, self)) {
    // Asks for fresh group data before the chat opens, as the membership test above did not
    // request any.
    refreshGroupInfoAndMembers(client, target.id);
    openConversationFromQr('group', target.id);
  } else {
    openQrPreview('group', target.id, target);
  }
}

/**
 * True means the text was a friend or group code, not that something opened: scanning one's own
 * code shows a notice and still returns true.
 */
export function handleScannedQrText(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  if (!trimmed) {
    qrWarn('未识别到二维码');
    return false;
  }
  const parsed = parseQrText(trimmed);
  if (parsed.kind === 'friend') {
    handlePersonCode(parsed.payload);
    return true;
  }
  if (parsed.kind === 'group') {
    handleGroupCode(parsed.payload);
    return true;
  }
  qrWarn('无法识别的二维码');
  return false;
}

/** Waits until the member list of the group arrives, or 1200 ms, then runs `done` once. */
export function refreshGroupAfterJoin(client: QrClient, groupId: string, done: () => void): void {
  let finished = false;
  const finish = (): void => {
    // The member event and the timer both lead here; whichever comes second stops at this flag, so
    // `done` runs once.
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    // Both listeners come off before `done` runs, so events it sets off no longer reach them.
    client.eventEmitter.off(nvcEvent.GroupMembersUpdate, onMembers);
    client.eventEmitter.off(nvcEvent.GroupInfosUpdate, onInfos);
    done();
  };
  const onMembers = (id: string): void => {
    if (String(id) !== String(groupId)) return;
    refreshGroupInfoAndMembers(client, groupId);
    finish();
  };
  // News of the group's info only triggers another refresh. It does not finish the wait, which is
  // for the member list.
  const onInfos = (groups: GroupInfo[]): void => {
    if (Array.isArray(groups) && groups.some((group) => String(group?.target) === String(groupId)))
      refreshGroupInfoAndMembers(client, groupId);
  };
  // Listeners are attached before the first refresh, so an answer to it finds them in place.
  client.eventEmitter.on(nvcEvent.GroupMembersUpdate, onMembers);
  client.eventEmitter.on(nvcEvent.GroupInfosUpdate, onInfos);
  refreshGroupInfoAndMembers(client, groupId);
  // With no member event in time, the join still counts as finished after one last refresh.
  const timer = setTimeout(() => {
    refreshGroupInfoAndMembers(client, groupId);
    finish();
  }, JOIN_SYNC_TIMEOUT_MS);
}

/**
 * A number is the client's error code, or -1 when `addGroupMembers` itself threw.
 */
export type JoinFailure = 'invalid' | 'nologin' | 'admin_only' | number;

export interface JoinCallbacks {
  onSuccess(result: { joinType: number; needApprove: boolean }): void;
  onFail(reason: JoinFailure): void;
}

/**
 * Reads a missing group, a NullGroupInfo, a missing join type and one that is not a number all as
 * 0.
 */
export function joinTypeOf(group: GroupInfo | null | undefined): number {
  if (!group || group instanceof NullGroupInfo) return 0;
  return Number(group.joinType ?? 0) || 0;
}

export function joinGroupByQr(groupId: string, callbacks: JoinCallbacks, client: QrClient = env().client): void {
  const id = groupId.trim();
  if (!id) return callbacks.onFail('invalid');
  const self = ownId(client);
  if (!self) return callbacks.onFail('nologin');
  // The join type is asked for with a refresh. A failed lookup gives null and so type 0, and the
  // join is then attempted.
  const joinType = joinTypeOf(guarded(() => client.getGroupInfo(id, true), null));
  // Ends before `addGroupMembers` is called, so a group of this type gets no join request from
  // here.
  if (joinType === 2) return callbacks.onFail('admin_only');
  try {
    client.addGroupMembers(
      id,
      [self],
      null,
      [0],
      undefined,
      () => {
        // With type 3 the user is not a member yet, so success is reported at once with
        // `needApprove`. Other types wait for the member list first, by up to about 1200 ms.
        if (joinType === 3) callbacks.onSuccess({ joinType: 3, needApprove: true });
        else refreshGroupAfterJoin(client, id, () => callbacks.onSuccess({ joinType, needApprove: false }));
      },
      (code) => {
        console.log('[imQrCode] join group fail', code);
        callbacks.onFail(code);
      },
    );
  } catch (error) {
    console.log('[imQrCode] join group fail', error);
    callbacks.onFail(-1);
  }
}
