// Group operations: the operator is the authenticated user; rights are checked here, the change is
// applied, the members' devices are told, and the notice of the change goes into the group.
import crypto from 'node:crypto';
import { WireError, type GroupRequest, type WireGroup, type WireMember } from '../../platform/engine/wire.js';
import { MemberType, type ImContext } from './context.js';
import { NoticeType, decodeBinaryJson, groupNotice } from './notices.js';
import { FrameError } from './validate.js';

/** What a change of group information changes (the `type` of modifyInfo). */
const InfoType = { Name: 0, Portrait: 1, Extra: 2, Mute: 3, JoinType: 4, PrivateChat: 5, Searchable: 6 } as const;

/** Join types that let only the owner and managers add members. */
const MANAGERS_ADD = new Set([2, 3]);
/** Join types of a user adding itself: 2 lets only managers invite, 3 needs a manager's approval. */
const JoinType = { ManagersInvite: 2, Approval: 3 } as const;

/**
 * What announce needs once a change is applied: the content of the notice and the people who were
 * there before it.
 */
interface Outcome {
  /**
   * Content of the group notice. "o" is the operator in every change; "n", "m" and "ms" depend on
   * the action.
   */
  fields: Record<string, unknown>;
  /** Members before the change, so that removed members learn of it too. */
  before: string[];
}

const forbidden = (why: string) => new FrameError(WireError.Forbidden, why);
const bad = (why: string) => new FrameError(WireError.BadArgument, why);

/**
 * Accepts undefined, so a missing member counts as no admin.
 */
const isAdmin = (m: WireMember | undefined) => m?.type === MemberType.Owner || m?.type === MemberType.Manager;

/**
 * Checks the request, changes the group and member records in place, then lets announce tell
 * everyone concerned. The checks throw before the first change, so a refused request leaves the
 * group as it was.
 */
export function groupOperation(ctx: ImContext, operator: string, req: GroupRequest): { groupId: string } {
  const state = ctx.state;
  const now = Date.now();
  let groupId = req.groupId;
  let outcome: Outcome;
  if (req.action === 'create') {
    // A missing or empty id is replaced by "g_" and 12 hex digits; the hyphens are taken out first
    // so that none land in the slice.
    groupId = groupId || `g_${crypto.randomUUID().replaceAll('-', '').slice(0, 12)}`;
    if (state.groups.has(groupId)) throw bad('group exists');
    // The creator is added even if the request leaves him out, and the set drops repeated ids.
    const ids = [...new Set([...(req.memberIds ?? []), operator])];
    if (ids.some((id) => !state.users.has(id))) throw new FrameError(WireError.NotFound, 'no such user');
    const name = req.value ?? '';
    // Must come before createGroup: a notice that does not fit would otherwise be refused with the
    // group already made.
    checkOffered(req, operator);
    state.createGroup(groupId, name, operator, ids, now, {
      type: req.type,
      portrait: req.portrait,
      extra: req.extra,
      memberExtra: req.memberExtra,
    });
    // Nobody was a member before, so announce takes its recipients from the new member list alone.
    outcome = { fields: { n: name, o: operator }, before: [] };
  } else {
    const group = state.groups.get(groupId);
    const members = state.members.get(groupId);
    // A dismissed group stays in the map with deleted set to 1, and is answered like one that does
    // not exist.
    if (!group || !members || group.deleted === 1) throw new FrameError(WireError.NotFound, 'no such group');
    const self = members.get(operator);
    // Has to come before the membership check, which would turn away a user who is only trying to
    // join.
    if (!self && isSelfJoin(req, operator)) return selfJoin(ctx, operator, group, members, req, now);
    if (!self) throw forbidden('not a member of that group');
    // A copy of the ids taken now. The change below works on the same map, and after a kick or a
    // dismissal it no longer holds those who must still be told.
    const before = [...members.keys()];
    checkOffered(req, operator);
    const change = applyChange(ctx, req, group, members, self, now);
    group.updateDt = now;
    // Counted from the map after the change, so the single actions need not keep the number
    // themselves; after a dismissal it is 0.
    group.memberCount = members.size;
    outcome = { ...change, before };
  }
  announce(ctx, operator, groupId, req, outcome);
  return { groupId };
}

type Change = Pick<Outcome, 'fields'>;

const newMember = (groupId: string, memberId: string, extra: string | undefined, now: number): WireMember => ({
  groupId,
  memberId,
  alias: '',
  extra: extra ?? '',
  type: MemberType.Normal,
  updateDt: now,
  createDt: now,
});

/**
 * Exactly one id, the operator's own. An outsider who names himself along with others does not
 * count as joining and is refused as a non-member.
 */
const isSelfJoin = (req: GroupRequest, operator: string): boolean =>
  req.action === 'addMembers' && req.memberIds?.length === 1 && req.memberIds[0] === operator;

/** A non-member adding itself (a scanned group code): by the group's join type. */
function selfJoin(
  ctx: ImContext,
  operator: string,
  group: WireGroup,
  members: Map<string, WireMember>,
  req: GroupRequest,
  now: number,
): { groupId: string } {
  if (group.joinType === JoinType.ManagersInvite) throw forbidden('only managers invite into that group');
  if (group.joinType === JoinType.Approval) {
    // One application per user and group, so scanning the code again adds no second one. The
    // caller gets the group id back but is not a member yet, and nothing is announced.
    const pending = ctx.state.joinApplications.some((a) => a.groupId === group.target && a.userId === operator);
    if (!pending) ctx.state.joinApplications.push({ groupId: group.target, userId: operator, at: now });
    return { groupId: group.target };
  }
  // Checked here because groupOperation hands over before its own check; it still precedes the
  // first change.
  checkOffered(req, operator);
  const before = [...members.keys()];
  members.set(operator, newMember(group.target, operator, req.extra, now));
  // This path does not return to groupOperation's bookkeeping, so the times and the member count
  // are set here.
  group.memberUpdateDt = now;
  group.updateDt = now;
  group.memberCount = members.size;
  announce(ctx, operator, group.target, req, { fields: { o: operator, ms: [operator] }, before });
  return { groupId: group.target };
}

function applyChange(
  ctx: ImContext,
  req: GroupRequest,
  group: WireGroup,
  members: Map<string, WireMember>,
  self: WireMember,
  now: number,
): Change {
  const operator = self.memberId;
  const targets = req.memberIds ?? [];
  // Resolves all ids before the caller changes anything: one unknown id fails the whole request
  // instead of leaving it half done. The id is cut to 40 characters in the error text.
  const memberTargets = (): WireMember[] => {
    if (targets.length === 0) throw bad('no members given');
    return targets.map((id) => {
      const m = members.get(id);
      if (!m) throw new FrameError(WireError.NotFound, `${id.slice(0, 40)} is not a member`);
      return m;
    });
  };
  // Changes the stored member in place and stamps the group's memberUpdateDt too, so the two times
  // move together.
  const touch = (m: WireMember, patch: Partial<WireMember>) => {
    Object.assign(m, patch, { updateDt: now });
    group.memberUpdateDt = now;
  };
  const requireAdmin = () => {
    if (!isAdmin(self)) throw forbidden('only the owner or a manager may do that');
  };
  const requireOwner = () => {
    if (self.type !== MemberType.Owner) throw forbidden('only the owner may do that');
  };
  // A manager may act on ordinary members only; the owner on anyone but itself.
  const mayActOn = (m: WireMember) => {
    // The owner passes for a manager, a manager does not, and nobody passes for the owner. A
    // manager who names himself is refused as well, so callers that allow changes to oneself skip
    // this check.
    if (m.type === MemberType.Owner || (m.type === MemberType.Manager && self.type !== MemberType.Owner)) {
      throw forbidden('not on the owner or another manager');
    }
  };
  const flag = req.isSet ? '1' : '0';

  switch (req.action) {
    case 'addMembers': {
      // With other join types any member may add people.
      if (MANAGERS_ADD.has(group.joinType)) requireAdmin();
      // Repeated ids and present members are dropped without an error: from a, a, b with b already
      // in the group, only a is left. The notice names just these.
      const fresh = [...new Set(targets)].filter((id) => !members.has(id));
      if (fresh.length === 0) throw bad('no new members given');
      if (fresh.some((id) => !ctx.state.users.has(id))) throw new FrameError(WireError.NotFound, 'no such user');
      for (const id of fresh) members.set(id, newMember(group.target, id, req.extra, now));
      group.memberUpdateDt = now;
      return { fields: { o: operator, ms: fresh } };
    }
    case 'kickoffMembers': {
      requireAdmin();
      const kicked = memberTargets();
      if (kicked.some((m) => m.memberId === operator)) throw bad('quit the group instead');
      // Every target is checked before the first one is deleted, so one forbidden member stops the
      // whole kick.
      kicked.forEach(mayActOn);
      for (const m of kicked) members.delete(m.memberId);
      group.memberUpdateDt = now;
      return { fields: { ms: kicked.map((m) => m.memberId), o: operator } };
    }
    case 'quit':
      // Quitting would leave the group without an owner.
      if (self.type === MemberType.Owner) throw forbidden('the owner transfers or dismisses the group');
      members.delete(operator);
      group.memberUpdateDt = now;
      return { fields: { o: operator } };
    case 'dismiss':
      requireOwner();
      // The group record stays, marked as deleted, while its member map is emptied. The former
      // members still get the notice through the ids saved before the change.
      members.clear();
      group.deleted = 1;
      group.memberUpdateDt = now;
      return { fields: { o: operator } };
    case 'modifyInfo':
      requireAdmin();
      // A missing type becomes -1, which matches no kind of information and is refused.
      return modifyInfo(group, req.type ?? -1, req.value ?? '', operator);
    case 'modifyAlias':
      touch(self, { alias: req.value ?? '' });
      return { fields: { n: req.value ?? '', o: operator } };
    case 'modifyMemberAlias':
    case 'modifyMemberExtra': {
      const target = members.get(req.memberId ?? '');
      if (!target) throw new FrameError(WireError.NotFound, 'not a member');
      // Any member may change his own alias or extra; for somebody else's the operator must be an
      // admin and allowed to act on that member.
      if (target.memberId !== operator) {
        requireAdmin();
        mayActOn(target);
      }
      const value = req.value ?? '';
      if (req.action === 'modifyMemberAlias') {
        touch(target, { alias: value });
        return { fields: { n: value, o: operator, m: target.memberId } };
      }
      touch(target, { extra: value });
      return { fields: { n: value, o: operator, m: target.memberId } };
    }
    case 'setManager': {
      requireOwner();
      const list = memberTargets();
      if (list.some((m) => m.type === MemberType.Owner)) throw bad('the owner is not made a manager');
      for (const m of list) {
        // Unsetting demotes managers only. A muted or ordinary member in the list keeps his type,
        // though the notice still names him.
        if (req.isSet) touch(m, { type: MemberType.Manager });
        else if (m.type === MemberType.Manager) touch(m, { type: MemberType.Normal });
      }
      return { fields: { o: operator, n: flag, ms: list.map((m) => m.memberId) } };
    }
    case 'muteMember':
    case 'allowMember': {
      requireAdmin();
      const list = memberTargets();
      list.forEach(mayActOn);
      // A member has a single type, so setting one mark replaces the other: allowing a muted
      // member ends the mute. Clearing a mark touches only members who carry that very mark.
      const mark = req.action === 'muteMember' ? MemberType.Muted : MemberType.Allowed;
      for (const m of list) {
        if (req.isSet) touch(m, { type: mark });
        else if (m.type === mark) touch(m, { type: MemberType.Normal });
      }
      return { fields: { o: operator, n: flag, ms: list.map((m) => m.memberId) } };
    }
    case 'transfer': {
      requireOwner();
      const next = members.get(req.memberId ?? '');
      if (!next) throw new FrameError(WireError.NotFound, 'the new owner is not a member');
      if (next.memberId === operator) throw bad('already the owner');
      // Three places have to agree: the old owner's type, the new owner's type and group.owner.
      // The former owner becomes an ordinary member, not a manager.
      touch(self, { type: MemberType.Normal });
      touch(next, { type: MemberType.Owner });
      group.owner = next.memberId;
      return { fields: { o: operator, m: next.memberId } };
    }
    // groupOperation handles create in its own branch, so this case does not come up from there.
    case 'create':
      throw bad('create is not a change');
  }
}

function modifyInfo(group: WireGroup, type: number, value: string, operator: string): Change {
  // Takes an optional minus and one to nine digits: "12" passes, while an empty string, "1.5" and
  // ten digits are refused. It throws before the assignment, so the old setting stays.
  const number = (): number => {
    if (!/^-?\d{1,9}$/.test(value)) throw bad('that setting takes a number');
    return Number(value);
  };
  switch (type) {
    case InfoType.Name:
      group.name = value;
      return { fields: { n: value, o: operator } };
    case InfoType.Portrait:
      group.portrait = value;
      // The notice of a new portrait does not carry its address; members get that with the pushed
      // group record.
      return { fields: { o: operator } };
    case InfoType.Extra:
      group.extra = value;
      return { fields: { n: value, o: operator } };
    case InfoType.Mute:
      group.mute = number();
      return { fields: { o: operator, n: String(group.mute) } };
    case InfoType.JoinType:
      group.joinType = number();
      return { fields: { o: operator, n: String(group.joinType) } };
    case InfoType.PrivateChat:
      group.privateChat = number();
      return { fields: { o: operator, n: String(group.privateChat) } };
    case InfoType.Searchable:
      group.searchable = number();
      // Unlike the other settings, "n" holds the kind of setting here and "m" its new value.
      return { fields: { n: type, o: operator, m: value } };
    default:
      throw bad('unknown kind of group information');
  }
}

/** Notice kinds of a change; the first is written when the client offers none. */
function noticeTypes(req: GroupRequest): number[] {
  switch (req.action) {
    case 'create':
      return [NoticeType.CreateGroup];
    case 'addMembers':
      return [NoticeType.AddMembers];
    case 'kickoffMembers':
      // Two kinds fit this change. A client picks the second by offering a notice of that type;
      // without an offer the first is written.
      return [NoticeType.Kickoff, NoticeType.KickoffVisible];
    case 'quit':
      return [NoticeType.Quit, NoticeType.QuitVisible];
    case 'dismiss':
      return [NoticeType.Dismiss];
    case 'modifyAlias':
    case 'modifyMemberAlias':
      return [NoticeType.ModifyAlias];
    case 'modifyMemberExtra':
      return [NoticeType.ModifyMemberExtra];
    case 'setManager':
      return [NoticeType.SetManager];
    case 'muteMember':
      return [NoticeType.MuteMember];
    case 'allowMember':
      return [NoticeType.AllowMember];
    case 'transfer':
      return [NoticeType.Transfer];
    case 'modifyInfo': {
      const byInfo: Record<number, number> = {
        [InfoType.Name]: NoticeType.ChangeName,
        [InfoType.Portrait]: NoticeType.ChangePortrait,
        [InfoType.Extra]: NoticeType.ModifyExtra,
        [InfoType.Mute]: NoticeType.GroupMute,
        [InfoType.JoinType]: NoticeType.JoinType,
        [InfoType.PrivateChat]: NoticeType.PrivateChat,
        [InfoType.Searchable]: NoticeType.GroupSetting,
      };
      const type = byInfo[req.type ?? -1];
      if (type === undefined) throw bad('unknown kind of group information');
      return [type];
    }
  }
}

/**
 * The client may offer its own notice; it must be of the change's kind and name the operator. The
 * server still writes the notice itself, from what it applied. Checked before anything changes.
 */
function checkOffered(req: GroupRequest, operator: string): void {
  // Worked out even when no notice is offered, because noticeTypes throws on an unknown kind of
  // group information, and that must happen before anything changes.
  const types = noticeTypes(req);
  const offered = req.notify;
  if (!offered) return;
  if (!types.includes(offered.type)) throw bad('the notice does not match the change');
  const fields = decodeBinaryJson(offered);
  if (!fields) throw bad('the notice is not base64 of a JSON object');
  // An offered notice may leave the operator out, but if it names one, it must be the user making
  // the request.
  if (fields.o !== undefined && fields.o !== operator) throw forbidden('the notice names another operator');
}

function announce(ctx: ImContext, operator: string, groupId: string, req: GroupRequest, outcome: Outcome): void {
  const state = ctx.state;
  const group = state.groups.get(groupId);
  if (!group) return;
  const after = state.memberList(groupId);
  // The union of old and new members, each once. If c is kicked from a, b, c, all three are told;
  // if d is added, d is told as well.
  const everyone = [...new Set([...outcome.before, ...after.map((m) => m.memberId)])];
  for (const id of everyone) {
    ctx.pushToUser(id, 'groupInfo', { groups: [group] });
    ctx.pushToUser(id, 'groupMembers', { groupId, members: after });
  }
  const types = noticeTypes(req);
  // Only the type is taken from the client's offer; the content below comes from the outcome of
  // the change.
  const type = req.notify && types.includes(req.notify.type) ? req.notify.type : types[0];
  // Setting notices are only delivered, never kept (the clients do not store them either).
  const persist = type === NoticeType.GroupSetting ? 'relay' : 'store';
  ctx.post(
    operator,
    { type: 1, target: groupId, line: req.line ?? 0 },
    groupNotice(type, groupId, outcome.fields),
    everyone,
    persist,
  );
}
