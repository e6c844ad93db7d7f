// Group changes: one request each; the server applies it, tells every member's devices (this one
// too, before the answer) and writes the notice of the change into the group.
import type { EngineCore } from '../core.js';
import { normalisePayload, toWirePayload } from '../records.js';
import { ArgumentError, parseRecord, toBool, toInt, toStringList, toText } from '../values.js';
import type { GroupAction, GroupRequest, WirePayload } from '../wire.js';
import type { AsyncMethods } from './types.js';
import { asyncMethod } from './types.js';

/**
 * The notice the client hands in: the JSON text of an encoded payload, or the JSON text of an empty
 * text when it has none (the server then writes its own).
 */
export function offeredNotice(value: unknown): WirePayload | null {
  // Undefined, null and the empty text all mean that no notice was offered. They are sorted out
  // before the parse because JSON.parse throws on an empty text, which would turn a missing notice
  // into an error.
  if (value === undefined || value === null || value === '') return null;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new ArgumentError('notification content is not valid JSON');
    }
  }
  // The JSON text of an empty text is two quote characters, so it gets past the first check and
  // shows itself as empty only once parsed.
  if (parsed === '') return null;
  return toWirePayload(normalisePayload(parseRecord(parsed, 'notification content')));
}

function line(lines: unknown): number {
  return toInt(toStringList(lines)[0] ?? 0);
}

/**
 * What a method builds from its own arguments. The three keys left out are filled in by `change`,
 * the same way for every action.
 */
type Fields = Omit<GroupRequest, 'action' | 'line' | 'notify'>;

export function groupOpMethods(core: EngineCore): AsyncMethods {
  /** A change of `count` data arguments followed by the notice lines and the notice. */
  const change = (action: GroupAction, count: number, fields: (data: unknown[]) => Fields) =>
    asyncMethod(core, async (data) => {
      // `count` must match the number of data arguments, as it is what locates the notice. For
      // addMembers it is 3, so the lines are read from data[3] and the notice from data[4]; a
      // count of 2 would take the extra text for the lines.
      const [lines, notify] = [data[count], data[count + 1]];
      // The arguments and the notice are converted before the request goes out, so a malformed
      // notice throws while the group is still unchanged.
      const req: GroupRequest = { action, ...fields(data), line: line(lines), notify: offeredNotice(notify) };
      // Only a create may go without a group id, since its answer brings the id back.
      if (req.groupId === '' && action !== 'create') throw new ArgumentError('a group id is needed');
      const { groupId } = await core.request('group', req);
      // A create answers with the id from the server rather than the one sent, which may have been
      // empty. The other actions answer with no values.
      return action === 'create' ? [groupId] : [];
    });
  // The order of the arguments is the client's and differs between methods: addMembers has the
  // member ids before the group id, kickoffMembers has them after it. modifyGroupInfo falls back
  // to -1 for its type, so that a missing one is not sent as type 0. The last two methods send no
  // request and read the stored groups.
  return {
    createGroup: change('create', 7, ([groupId, type, name, portrait, extra, memberIds, memberExtra]) => ({
      groupId: toText(groupId),
      type: toInt(type),
      value: toText(name),
      portrait: toText(portrait),
      extra: toText(extra),
      memberIds: toStringList(memberIds),
      memberExtra: toText(memberExtra),
    })),
    addMembers: change('addMembers', 3, ([memberIds, groupId, extra]) => ({
      groupId: toText(groupId),
      memberIds: toStringList(memberIds),
      extra: toText(extra),
    })),
    kickoffMembers: change('kickoffMembers', 2, ([groupId, memberIds]) => ({
      groupId: toText(groupId),
      memberIds: toStringList(memberIds),
    })),
    quitGroup: change('quit', 1, ([groupId]) => ({ groupId: toText(groupId) })),
    dismissGroup: change('dismiss', 1, ([groupId]) => ({ groupId: toText(groupId) })),
    modifyGroupInfo: change('modifyInfo', 3, ([groupId, type, value]) => ({
      groupId: toText(groupId),
      type: toInt(type, -1),
      value: toText(value),
    })),
    modifyGroupAlias: change('modifyAlias', 2, ([groupId, alias]) => ({
      groupId: toText(groupId),
      value: toText(alias),
    })),
    modifyGroupMemberAlias: change('modifyMemberAlias', 3, ([groupId, memberId, alias]) => ({
      groupId: toText(groupId),
      memberId: toText(memberId),
      value: toText(alias),
    })),
    modifyGroupMemberExtra: change('modifyMemberExtra', 3, ([groupId, memberId, extra]) => ({
      groupId: toText(groupId),
      memberId: toText(memberId),
      value: toText(extra),
    })),
    transferGroup: change('transfer', 2, ([groupId, newOwner]) => ({
      groupId: toText(groupId),
      memberId: toText(newOwner),
    })),
    setGroupManager: change('setManager', 3, ([groupId, isSet, memberIds]) => ({
      groupId: toText(groupId),
      isSet: toBool(isSet),
      memberIds: toStringList(memberIds),
    })),
    muteGroupMember: change('muteMember', 3, ([groupId, isSet, memberIds]) => ({
      groupId: toText(groupId),
      isSet: toBool(isSet),
      memberIds: toStringList(memberIds),
    })),
    allowGroupMember: change('allowMember', 3, ([groupId, isSet, memberIds]) => ({
      groupId: toText(groupId),
      isSet: toBool(isSet),
      memberIds: toStringList(memberIds),
    })),
    getMyGroups: asyncMethod(core, () => [
      JSON.stringify(core.requireStore().groups.groupIdsWithMembers([core.userId])),
    ]),
    getCommonGroups: asyncMethod(core, ([userId]) => [
      JSON.stringify(core.requireStore().groups.groupIdsWithMembers([core.userId, toText(userId)])),
    ]),
  };
}
