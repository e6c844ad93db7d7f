// What the contact operations need beyond the shared store context.

import type { StoreClient, StoreContext } from '../state/storeContext';

/** The friend ids (the client manager's `getMyFriendList`). */
export interface FriendIdCalls {
  getMyFriendList(refresh?: boolean): string[];
}

export type ContactsContext = StoreContext & { readonly nvc: StoreClient & FriendIdCalls };
