// The contact operations of the store, by their store names.

import type { ContactOperations } from '../state/storeContext';
import { createConversation, deleteFriend } from './contactActions';
import {
  _loadChannelList,
  _loadFavContactList,
  _loadFavGroupList,
  _loadFriendList,
  _loadFriendRequest,
  _loadSelfUserInfo,
  _reloadFriendsIfExist,
  getConversationMemberUsrInfos,
  getGroupMemberPreviewUserInfos,
  getGroupMemberUserInfos,
  getUserInfos,
} from './contactLists';
import type { ContactsContext } from './contactsContext';
import { contactSelection } from './contactSelection';
import type { OperationsOver } from './operationsOver';
import { _patchAndSortUserInfos } from './userDecoration';

/**
 * The type requires an entry for every name in `ContactOperations`, each taking the context first
 * and then the arguments of the store operation, so a missing or mismatched one fails to compile.
 * Two names share `_loadFavGroupList`, and a change to it affects both. The selection setters and
 * toggles come in through the spread; one named like an entry above it would replace that entry.
 */
export const contactOperations: OperationsOver<ContactsContext, keyof ContactOperations> = {
  _loadSelfUserInfo,
  _loadFriendList,
  _reloadFriendsIfExist,
  _loadFriendRequest,
  _loadFavContactList,
  _loadFavGroupList,
  reloadFavGroupList: _loadFavGroupList,
  _loadChannelList,
  _patchAndSortUserInfos,
  getUserInfos,
  getGroupMemberUserInfos,
  getGroupMemberPreviewUserInfos,
  getConversationMemberUsrInfos,
  ...contactSelection,
  createConversation,
  deleteFriend,
};

export type { ContactsContext, FriendIdCalls } from './contactsContext';
export { plainPinyin, firstLetters } from './pinyin';
