/*
 * Answers questions about groups and their members from the local store, as JSON text and without
 * waiting for the server. Where a group is not stored, or the caller asks for a refresh, a fetch
 * is started and the call still returns what was stored at that moment, so new data shows only in
 * a later call. Searches look at the stored names alone and start no fetch.
 */
import type { EngineCore } from '../core.js';
import { groupRecord, memberRecord } from '../records.js';
import type { GroupInfo } from '../records.js';
import { searchKeyword, toBool, toInt, toStringList, toText } from '../values.js';
import { Scope } from './settings.js';
import type { SyncMethods } from './types.js';

/**
 * Joins the stored group with the remark kept in the settings under the group's id. Null means the
 * group is not stored, which the callers take as the cue to fetch it.
 */
function groupInfoFor(core: EngineCore, target: string): GroupInfo | null {
  const store = core.requireStore();
  const group = store.groups.group(target);
  return group ? groupRecord(group, store.settings.get(Scope.GroupRemark, target)) : null;
}

/** Groups and members as stored; unknown or refreshed ones are fetched in the background. */
export function groupMethods(core: EngineCore): SyncMethods {
  // The store is asked for on each call and not kept, because the core can hold another one, or
  // none, after a sign-out.
  const store = () => core.requireStore();
  return {
    getGroupInfo: (groupId, refresh) => {
      const id = toText(groupId);
      if (id === '') return '';
      const info = groupInfoFor(core, id);
      // The record was read before this fetch, so even a refresh answers with the older one.
      if (!info || toBool(refresh)) core.fetchGroups([id]);
      return info ? JSON.stringify(info) : '';
    },
    getGroupInfos: (groupIds, refresh) => {
      const ids = toStringList(groupIds);
      const again = toBool(refresh);
      const missing: string[] = [];
      const list = ids.map((id) => {
        const info = groupInfoFor(core, id);
        if (!info || again) missing.push(id);
        // A placeholder keeps the answer in step with the ids asked for, in length and order; its
        // updateDt of 0 goes with a group that is not stored.
        return info ?? { target: id, updateDt: 0 };
      });
      // One fetch covers all the ids gathered above.
      if (missing.length > 0) core.fetchGroups(missing);
      return JSON.stringify(list);
    },
    getGroupMembers: (groupId, refresh) => {
      const id = toText(groupId);
      // Only a refresh fetches members; an empty list does not start one by itself.
      if (toBool(refresh)) core.fetchMembers(id);
      return JSON.stringify(store().groups.members(id).map(memberRecord));
    },
    getGroupMember: (groupId, memberId) => {
      const m = store().groups.member(toText(groupId), toText(memberId));
      return m ? JSON.stringify(memberRecord(m)) : '';
    },
    getGroupMembersByType: (groupId, type) =>
      JSON.stringify(store().groups.members(toText(groupId), toInt(type)).map(memberRecord)),
    getGroupRemark: (groupId) => store().settings.get(Scope.GroupRemark, toText(groupId)),
    searchGroups: (keyword) => {
      const kw = searchKeyword(keyword);
      if (kw === null) return '[]';
      const s = store();
      const byName = s.groups.searchGroups(kw);
      const byMember = s.groups.searchMemberNames(kw);
      const hits = byName.map((g) => ({
        groupInfo: groupRecord(g),
        marchedType: 0,
        marchedMemberNames: [] as string[],
      }));
      // A group found both by its name and by a member's is listed once, as a name hit with no
      // member names. Name hits come first in the answer.
      const named = new Set(byName.map((g) => g.target));
      for (const [groupId, names] of byMember) {
        if (named.has(groupId)) continue;
        const g = s.groups.group(groupId);
        // A member can match in a group whose own record is not stored; with no record to show,
        // that group is left out.
        if (g) hits.push({ groupInfo: groupRecord(g), marchedType: 1, marchedMemberNames: names });
      }
      return JSON.stringify(hits);
    },
    // No channels exist on this server yet.
    getChannelInfo: () => '',
    getMyChannels: () => '[]',
    getListenedChannels: () => '[]',
    isListenedChannel: () => false,
  };
}
