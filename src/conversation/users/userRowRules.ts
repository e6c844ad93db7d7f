// Shared rules of a user row: the external-domain tag and the active mark.
import { ExternalUserUtil } from '../../client/externalUserUtil';
import type { DomainInfo } from '../../client/records';
import type { ListedUser } from './userGrouping';

/**
 * An external user whose domain is not known, or not loaded yet, gets a bare "@".
 */
export function externalTag(uid: string, domainOf: (domainId: string) => DomainInfo | null | undefined): string {
  if (!ExternalUserUtil.isExternal(uid)) return '';
  return '@' + (domainOf(ExternalUserUtil.getExternalDomainId(uid))?.name ?? '');
}

export function isActiveUser(
  user: ListedUser,
  currentFriend: ListedUser | null | undefined,
  currentUser: ListedUser | null | undefined,
): boolean {
  // The friend must match in category too, so a user listed under two categories is marked once; a
  // missing category equals ''.
  if (currentFriend && currentFriend.uid === user.uid && (currentFriend._category ?? '') === (user._category ?? ''))
    return true;
  // Here the uid alone decides.
  return !!currentUser && currentUser.uid === user.uid;
}
