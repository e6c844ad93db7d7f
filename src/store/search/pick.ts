// What the pickers have picked: users by uid, organization nodes by id,
// conversations by type, target and line.

import type { Conversation } from '../../records/conversation';
import type { OrganizationNode, PickedUser, StoreContext } from '../state/storeContext';

/** The list without the matching item, or the list with the item appended. */
function toggled<T>(list: T[], item: T, same: (a: T, b: T) => boolean): T[] {
  if (list.some((entry) => same(entry, item))) return list.filter((entry) => !same(entry, item));
  list.push(item);
  return list;
}

const sameUser = (a: PickedUser, b: PickedUser): boolean => a.uid === b.uid;
const sameNode = (a: OrganizationNode, b: OrganizationNode): boolean => a.id === b.id;
const sameConversation = (a: Conversation, b: Conversation): boolean =>
  a.target === b.target && a.line === b.line && a.type === b.type;

export function pickOrUnpickUser(ctx: StoreContext, user: PickedUser): void {
  ctx.state.pick.users = toggled(ctx.state.pick.users, user, sameUser);
}

/** Picks every given user not picked yet, once per uid (a picker's pre-checked users, in one change). */
export function pickUsers(ctx: StoreContext, users: readonly PickedUser[]): void {
  const picked = new Set(ctx.state.pick.users.map((entry) => entry.uid));
  const added = users.filter((user) => !picked.has(user.uid) && !!picked.add(user.uid));
  if (added.length > 0) ctx.state.pick.users = [...ctx.state.pick.users, ...added];
}

export function clearPickedUsers(ctx: StoreContext): void {
  ctx.state.pick.users = [];
}

export function clearPickedOrganizations(ctx: StoreContext): void {
  ctx.state.pick.organizations = [];
}

export function isUserPicked(ctx: StoreContext, user: PickedUser): boolean {
  return ctx.state.pick.users.some((entry) => sameUser(entry, user));
}

export function pickOrUnpickOrganization(ctx: StoreContext, node: OrganizationNode): void {
  ctx.state.pick.organizations = toggled(ctx.state.pick.organizations, node, sameNode);
}

export function isOrganizationPicked(ctx: StoreContext, node: OrganizationNode): boolean {
  return ctx.state.pick.organizations.some((entry) => sameNode(entry, node));
}

export function pickOrUnpickConversation(ctx: StoreContext, conversation: Conversation): void {
  ctx.state.pick.conversations = toggled(ctx.state.pick.conversations, conversation, sameConversation);
}

export function clearPickedConversations(ctx: StoreContext): void {
  ctx.state.pick.conversations = [];
}
