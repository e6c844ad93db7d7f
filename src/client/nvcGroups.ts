// Groups: records and their cache, search, changes with their notification,
// members and roles, favourites, remarks.

import type { MessageContent } from '../messages/messageContent';
import { AddGroupMemberNotification } from '../messages/notifications/groupMembership';
import { userSettingScope } from './userSettingScope';
import { GroupInfo, NullGroupInfo } from '../records/profiles';
import { GroupMember, GroupSearchResult } from './groupMember';
import { isJsonObject, listAnswer, parseAnswer, recordOf, recordsOf } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcUsers } from './nvcUsers';

/**
 * Null and undefined are treated alike: addGroupMembers puts its own notice in place of either,
 * while the other methods hand the value to payloadJson as it is.
 */
type Notify = MessageContent | null | undefined;

// Member lists kept at once: the open group and those its views and panels look at.
const KEPT_MEMBER_LISTS = 16;

/**
 * Reads use two caches: the inherited groups map for single records and memberLists for member
 * lists. The methods that change a group only send the request and leave both maps alone, so a
 * cached value stays in use until a refresh, forgetMemberLists or other code holding the maps
 * replaces it.
 */
export class NvcGroups extends NvcUsers {
  /**
   * Group id to the engine's unparsed answer. The Map's insertion order decides which list is
   * evicted first, so code that touches entries also affects how long they stay.
   */
  private readonly memberLists = new Map<string, string>();

  /**
   * Callers without refresh share one cached object per group, so changing a returned record
   * changes it for the others too. When a refresh gets an empty answer, the caller receives the
   * placeholder, but a record cached earlier stays and serves later reads.
   */
  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    if (!refresh) {
      const cached = this.groups.get(groupId);
      if (cached) return cached;
    }
    console.log('get groupInfo', groupId, refresh);
    const answer = this.call('getGroupInfo', groupId, refresh);
    // The placeholder is not kept, so the next call asks again.
    if (answer === '' || answer === undefined || answer === null) return new NullGroupInfo(groupId);
    const info = recordOf(GroupInfo, parseAnswer(answer));
    this.groups.set(groupId, info);
    return info;
  }

  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    // The groups map is neither read nor filled here, so these records are separate from those
    // getGroupInfo hands out.
    return recordsOf(GroupInfo, this.call('getGroupInfos', groupIds, refresh));
  }

  getGroupInfoEx(groupId: string, refresh: boolean, success?: Success<[GroupInfo]>, failure?: Failure): void {
    // The fetched record goes to the callback alone; a later getGroupInfo without refresh still
    // returns what the groups map holds.
    this.callAsyncNonZero(
      'getGroupInfoEx',
      [groupId, refresh],
      (json) => success?.(recordOf(GroupInfo, parseAnswer(json))),
      failure,
    );
  }

  getMyGroupList(): GroupInfo[] {
    // Favourites are read from user settings, with the group id as key and the text '1' as the
    // mark. With g1 set to '1' and g2 to '0', only g1 is looked up. A group the engine does not
    // know appears as a placeholder instead of being left out.
    return this.getUserSettings(userSettingScope.FavoriteGroup)
      .filter((setting) => setting.value === '1')
      .map((setting) => this.getGroupInfo(setting.key, false));
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    return listAnswer(this.call('searchGroups', keyword)).map((json) =>
      GroupSearchResult.fromProtoGroupSearchResult(json),
    );
  }

  createGroup(
    groupId: string | null | undefined,
    type: number,
    name: string,
    portrait: string,
    groupExtra: string | null | undefined,
    memberIds: string[] = [],
    memberExtra: string | null | undefined = '',
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success<[string]>,
    failure?: Failure,
  ): void {
    // The current user must be among the members, and is appended when absent: for user 'me',
    // ['a', 'b'] becomes ['a', 'b', 'me']. The list is copied in both cases, so the caller's array
    // is not altered.
    const members = memberIds.includes(this.userId) ? [...memberIds] : [...memberIds, this.userId];
    // Missing optional texts become empty strings because the arguments are positional. The answer
    // passes through String, so success gets text even if the engine replies with a number.
    this.callAsync(
      'createGroup',
      [
        groupId ?? '',
        type,
        name,
        portrait,
        groupExtra ?? '',
        members,
        memberExtra ?? '',
        notifyLines,
        this.payloadJson(notifyContent),
      ],
      (id) => success?.(String(id)),
      failure,
    );
  }

  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null | undefined,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    // Without a notice of the caller's, the inviter is the current user (no group id: the server knows it).
    const notice = notifyContent ?? new AddGroupMemberNotification(this.userId, memberIds);
    // The member ids come before the group id here, the reverse of kickoffMembers below. The
    // arguments are matched by position, so the two must not be aligned for looks.
    this.callAsync(
      'addMembers',
      [memberIds, groupId, extra ?? '', notifyLines, this.payloadJson(notice)],
      () => success?.(),
      failure,
    );
  }

  kickoffGroupMembers(
    groupId: string,
    memberIds: string[],
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    // No default notice is built for a removal: without notifyContent, payloadJson gets the
    // undefined or null itself.
    this.callAsync(
      'kickoffMembers',
      [groupId, memberIds, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  quitGroup(
    groupId: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync('quitGroup', [groupId, notifyLines, this.payloadJson(notifyContent)], () => success?.(), failure);
  }

  dismissGroup(
    groupId: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync('dismissGroup', [groupId, notifyLines, this.payloadJson(notifyContent)], () => success?.(), failure);
  }

  modifyGroupInfo(
    groupId: string,
    modifyType: number,
    newValue: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    // newValue travels as text whatever modifyType is, so a caller with a number or flag has to
    // convert it first.
    this.callAsync(
      'modifyGroupInfo',
      [groupId, modifyType, newValue, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  modifyGroupAlias(
    groupId: string,
    alias: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync(
      'modifyGroupAlias',
      [groupId, alias, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  modifyGroupMemberAlias(
    groupId: string,
    memberId: string,
    alias: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync(
      'modifyGroupMemberAlias',
      [groupId, memberId, alias, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  modifyGroupMemberExtra(
    groupId: string,
    memberId: string,
    extra: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync(
      'modifyGroupMemberExtra',
      [groupId, memberId, extra, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  transferGroup(
    groupId: string,
    newOwnerId: string,
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync(
      'transferGroup',
      [groupId, newOwnerId, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  setGroupManager(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    // isSet is passed through unchanged, so granting and withdrawing share this one engine call.
    this.callAsync(
      'setGroupManager',
      [groupId, isSet, memberIds, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  muteOrAllowGroupMembers(
    groupId: string,
    isSet: boolean,
    isAllow: boolean,
    memberIds: string[],
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    // isAllow picks the engine method and isSet is passed to it, so the two flags are independent:
    // isAllow true with isSet false calls allowGroupMember with false.
    const method = isAllow ? 'allowGroupMember' : 'muteGroupMember';
    this.callAsync(
      method,
      [groupId, isSet, memberIds, notifyLines, this.payloadJson(notifyContent)],
      () => success?.(),
      failure,
    );
  }

  getGroupMembers(groupId: string, refresh = false): GroupMember[] {
    // Records are built anew from the kept text on each call, so a caller may change them without
    // affecting another view.
    return recordsOf(GroupMember, this.memberListAnswer(groupId, refresh));
  }

  /**
   * The engine's member list of a group: kept as its text (each read gets fresh records) until the
   * engine announces the group's members again, so that the views of the open group ask once.
   */
  private memberListAnswer(groupId: string, refresh: boolean): unknown {
    // A refresh skips the kept text but still stores its answer below, so later plain reads see
    // the refreshed list.
    const kept = refresh ? undefined : this.memberLists.get(groupId);
    if (kept !== undefined) {
      // The most recently read stays longest.
      this.memberLists.delete(groupId);
      // Setting an existing key would leave it at its old place in the Map; the delete before this
      // line is what moves it to the end.
      this.memberLists.set(groupId, kept);
      return kept;
    }
    const answer = this.call('getGroupMembers', groupId, refresh);
    // An answer that is not text is returned but not kept, so the next read asks the engine again.
    if (typeof answer !== 'string') return answer;
    this.memberLists.set(groupId, answer);
    // The first key is the next to go. With 16 lists kept and g1 at the front, adding g17 makes 17
    // and drops g1. The map cannot be empty at this point, which is why the non-null assertion
    // holds.
    if (this.memberLists.size > KEPT_MEMBER_LISTS) this.memberLists.delete(this.memberLists.keys().next().value!);
    return answer;
  }

  /** A group's kept member list (every group's without one) is stale: its members were announced or fetched. */
  protected forgetMemberLists(groupId?: string): void {
    // The test is for undefined, not for falsiness: an empty group id removes at most its own
    // entry and does not clear the other groups.
    if (groupId === undefined) this.memberLists.clear();
    else this.memberLists.delete(groupId);
  }

  getGroupMemberIds(groupId: string, refresh = false): string[] {
    return this.getGroupMembers(groupId, refresh).map((member) => member.memberId);
  }

  getGroupMembersByType(groupId: string, memberType: number): GroupMember[] {
    // The engine does the filtering by type, and the kept lists are neither used nor filled.
    return recordsOf(GroupMember, this.call('getGroupMembersByType', groupId, memberType));
  }

  getGroupMember(groupId: string, memberId: string): GroupMember {
    // A kept list is final for this lookup: if the member is not in it, recordOf gets undefined
    // and the engine is not asked. The read does not move the list in the eviction order either.
    const kept = this.memberLists.get(groupId);
    if (kept !== undefined) {
      const member = listAnswer(kept).find((json) => isJsonObject(json) && json.memberId === memberId);
      return recordOf(GroupMember, member);
    }
    return recordOf(GroupMember, parseAnswer(this.call('getGroupMember', groupId, memberId)));
  }

  getGroupMembersEx(groupId: string, refresh: boolean, success?: Success<[GroupMember[]]>, failure?: Failure): void {
    this.callAsyncNonZero(
      'getGroupMembersEx',
      [groupId, refresh],
      (json) => {
        // The engine stored the server's list without announcing it.
        this.forgetMemberLists(groupId);
        // This must follow the forgetting above, so that a getGroupMembers call made inside
        // success asks the engine and does not get the old text.
        success?.(recordsOf(GroupMember, json));
      },
      failure,
    );
  }

  setGroupRemark(groupId: string, remark: string, success?: Success, failure?: Failure): void {
    this.callAsync('setGroupRemark', [groupId, remark], () => success?.(), failure);
  }

  getGroupRemark(groupId: string): string {
    // The fallback comes before String, which would otherwise turn a missing remark into the text
    // 'null' or 'undefined'.
    return String(this.call('getGroupRemark', groupId) ?? '');
  }

  getFavGroups(): string[] {
    return listAnswer(this.call('getFavGroups')).map(String);
  }

  isFavGroup(groupId: string): boolean {
    // Only the boolean true counts; 1, 'true' or a missing answer gives false.
    return this.call('isFavGroup', groupId) === true;
  }

  setFavGroup(groupId: string, favourite: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setFavGroup', [groupId, favourite], () => success?.(), failure);
  }

  getMyGroups(success?: Success<[unknown]>, failure?: Failure): void {
    // The answer is passed on unparsed and typed unknown, so the caller must check its shape.
    // getMyGroupList, by contrast, returns ready records.
    this.callAsync('getMyGroups', [], (answer) => success?.(answer), failure);
  }

  getCommonGroups(userId: string, success?: Success<[unknown]>, failure?: Failure): void {
    this.callAsync('getCommonGroups', [userId], (answer) => success?.(answer), failure);
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    return this.call('isHiddenGroupMemberName', groupId) === true;
  }

  setHiddenGroupMemberName(groupId: string, hidden: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setHiddenGroupMemberName', [groupId, hidden], () => success?.(), failure);
  }
}
