// The contacts screens that others open by name or through the conversation
// screens' slots.

import type { ModalService } from '../ui/modal/modalService';
import FriendRequestView from './profile/FriendRequestView.vue';
import { FRIEND_REQUEST_MODAL, SEARCH_USER_MODAL } from './profile/friendRequestModal';
import UserCardProfileModal from './profile/UserCardProfileModal.vue';
import SearchUserModal from './search/SearchUserModal.vue';
import { USER_CARD_PROFILE_MODAL } from '../store/helpers/viewServices';

export { default as ContactPage } from './page/ContactPage.vue';
export { default as SearchView } from './search/SearchView.vue';
export { default as SearchResultView } from './search/SearchResultView.vue';
export { default as UserModal } from './profile/UserModal.vue';
export { default as UserCardView } from './profile/UserCardView.vue';
export { provideContactServices, type ContactNeighbours } from './shared/services';

/** The dialogs of this folder that are shown by name. */
export function registerContactModals(modal: Pick<ModalService, 'register'>): void {
  // Registration ties a name to a component, so it has to come before the first request to show
  // that name. The name constants are shared with the code that opens the dialogs; use them rather
  // than repeating the text.
  modal.register(FRIEND_REQUEST_MODAL, FriendRequestView);
  // The search tests expect the add menu to ask for "search-user-modal", so a changed name has to
  // be changed there too.
  modal.register(SEARCH_USER_MODAL, SearchUserModal);
  // This name is declared among the store's helpers, not in the contact folder like the two above.
  modal.register(USER_CARD_PROFILE_MODAL, UserCardProfileModal);
}
export { default as UserCardPopover } from './profile/UserCardPopover.vue';
export { openUserProfile, setUserProfileOpener, showUserCard } from './profile/profileOpeners';
export { default as PeerDialogsLayer } from './shared/PeerDialogsLayer.vue';
export { openComplaint, openConversationQrCode } from './shared/peerDialogs';
