import { Config } from '../../config/config';
import { UserCardMessageContent } from '../../messages/contents/userCard';
import { Message } from '../../messages/message';
import nvcManager from '../../client/nvc';
import type { UserInfo } from '../../records/profiles';
import { showWarningNotice } from './notices';
import {
  ForwardType,
  USER_CARD_PROFILE_MODAL,
  USER_CARD_PROFILE_MODAL_OPTIONS,
  type SharedOperationsView,
  type UserCardProfileModalProps,
} from './viewServices';

// What sharing a card needs of the IM client manager.
export interface UserCardClient {
  getUserInfo(userId: string, refresh: boolean): UserInfo;
  getUserId(): string;
}

// A user as lists, directory rows and profiles give it.
export interface SharedUser {
  uid?: string;
  userKey?: string;
  displayName?: string;
  name?: string;
  portrait?: string;
}

// A row of a user list: "target" is the user id.
export interface UserRow {
  target?: string;
  displayName?: string;
  name?: string;
  portrait?: string;
}

const firstText = (...values: Array<string | undefined>): string | undefined => values.find((value) => !!value);

export function createUserCardOperations(client: UserCardClient) {
  // Offers the user's card for forwarding through the view's forward dialog.
  async function shareUserCard(view: SharedOperationsView, user: SharedUser): Promise<void> {
    const userId = firstText(user.uid, user.userKey);
    if (!userId) {
      showWarningNotice('用户信息无效');
      return;
    }
    const record = client.getUserInfo(userId, true);
    const displayName = firstText(user.displayName, user.name, record.displayName, record.name, userId) as string;
    const portrait = firstText(user.portrait, record.portrait, Config.DEFAULT_PORTRAIT_URL) as string;
    const card = new UserCardMessageContent(0, userId, displayName, portrait, client.getUserId());
    card.name = firstText(record.name, user.name, displayName);
    const forward = view.$forwardMessage;
    if (!forward) {
      showWarningNotice('转发功能不可用');
      return;
    }
    await forward({ forwardType: ForwardType.NORMAL, messages: [new Message(undefined, card)] });
  }

  return { shareUserCard };
}

// Opens the directory profile of a listed user; rows without a user id are ignored.
export function openUserCardProfile(row: UserRow, view: SharedOperationsView): void {
  const uid = row.target;
  if (!uid) return;
  const modal = view.$modal;
  if (!modal) {
    showWarningNotice('无法打开名片');
    return;
  }
  const props: UserCardProfileModalProps = {
    uid,
    displayName: firstText(row.displayName, row.name, uid) as string,
    portrait: firstText(row.portrait, Config.DEFAULT_PORTRAIT_URL) ?? '',
  };
  modal.show(USER_CARD_PROFILE_MODAL, { ...props }, { ...USER_CARD_PROFILE_MODAL_OPTIONS });
}

export const { shareUserCard } = createUserCardOperations(nvcManager);
