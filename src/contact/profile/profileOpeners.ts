// The window's one profile dialog and one user-card popover, held by the
// home frame; other screens open them by uid through these functions.

import { shallowRef } from 'vue';

export interface ShownUserCard {
  uid: string;
  /** Where the card stands: to the left of this box. */
  anchor: { top: number; left: number };
}

let profileOpener: ((uid: string) => void) | null = null;

/** The home frame's `UserModal` registers its `init`; null when it goes. */
export function setUserProfileOpener(opener: ((uid: string) => void) | null): void {
  profileOpener = opener;
}

export function openUserProfile(uid: string): void {
  if (profileOpener) profileOpener(uid);
  else console.warn('[contact] no profile dialog in this window');
}

/** The user card on screen, or null. */
export const shownUserCard = shallowRef<ShownUserCard | null>(null);

export function showUserCard(user: { uid: string }, element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  shownUserCard.value = { uid: user.uid, anchor: { top: box.top, left: box.left } };
}

export function hideUserCard(): void {
  shownUserCard.value = null;
}
