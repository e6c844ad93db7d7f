// `$pickContact(options)`: the one way every screen lets the user choose
// people. It shows `PickUserView` as "pick-user-modal" (600 x 480; Escape
// closes it, a click outside does not) and answers through the callbacks.

import type { ModalCloseEvent } from '../../ui/modal/modalService';
import PickUserView from './PickUserView.vue';
import { withoutFileHelper, type CheckableUser } from './pickRules';
import { defaultPickServices, type PickServices } from './pickServices';

export const PICK_USER_MODAL = 'pick-user-modal';
export const PICK_USER_MODAL_SIZE = { width: 600, height: 480 } as const;
export const DEFAULT_CONFIRM_TITLE = '确定';

export interface PickContactOptions {
  /** The users offered; the store's favourite contacts followed by its friends when not given. */
  users?: CheckableUser[];
  /** Shown as already chosen; never part of the result. */
  initialCheckedUsers?: CheckableUser[];
  /** Rows that cannot be toggled. */
  uncheckableUsers?: CheckableUser[];
  showCategoryLabel?: boolean;
  showOrganization?: boolean;
  confirmTitle?: string;
  successCB?: (users: CheckableUser[]) => void;
  failCB?: (code: number) => void;
}

function settle(options: PickContactOptions, services: PickServices, event: ModalCloseEvent): void {
  const params = event.params;
  if (params?.confirm === true) {
    options.successCB?.(Array.isArray(params.users) ? (params.users as CheckableUser[]) : []);
    return;
  }
  // Cancel, Escape, or the window closing its dialogs: the next picker starts with nothing picked.
  services.store.clearPickedUsers();
  services.store.clearPickedOrganizations();
  options.failCB?.(-1);
}

/** Opens the picker; `services` defaults to the window's. */
export function pickContact(options: PickContactOptions, services: PickServices = defaultPickServices()): void {
  const contact = services.store.state.contact;
  const users = withoutFileHelper(options.users ?? [...contact.favContactList, ...contact.friendList]);
  services.modal.show(
    PickUserView,
    {
      users,
      initialCheckedUsers: options.initialCheckedUsers ?? [],
      uncheckableUsers: options.uncheckableUsers ?? [],
      showCategoryLabel: options.showCategoryLabel !== false,
      showOrganization: !!options.showOrganization,
      confirmTitle: options.confirmTitle ?? DEFAULT_CONFIRM_TITLE,
      services,
    },
    { name: PICK_USER_MODAL, ...PICK_USER_MODAL_SIZE, clickToClose: false },
    { closed: (event) => settle(options, services, event) },
  );
}
