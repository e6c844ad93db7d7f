// What the shared operations use of the views that call them: the global
// forward operation and the dialog service, which the hosting screens install.

import type { Message } from '../../messages/message';

// How forwarded messages travel.
export const ForwardType = {
  NORMAL: 0,
  ONE_BY_ONE: 1,
  COMPOSITE: 2,
} as const;
export type ForwardType = (typeof ForwardType)[keyof typeof ForwardType];

export interface ForwardMessageRequest {
  forwardType: ForwardType;
  messages: Message[];
}

// Opens the conversation picker for the messages; completes when the dialog flow ends, never fails.
export type ForwardMessageOperation = (request: ForwardMessageRequest) => Promise<void> | void;

export interface DialogOptions {
  width: number;
  height: number;
  // Whether a click outside closes the dialog.
  clickToClose: boolean;
}

// Shows a dialog registered under its kebab-case name.
export interface DialogService {
  show(name: string, props: Readonly<Record<string, unknown>>, options: DialogOptions): unknown;
}

export interface SharedOperationsView {
  $forwardMessage?: ForwardMessageOperation;
  $modal?: DialogService;
}

// The directory profile dialog of the contacts screens.
export const USER_CARD_PROFILE_MODAL = 'user-card-profile-modal';
export const USER_CARD_PROFILE_MODAL_OPTIONS: Readonly<DialogOptions> = Object.freeze({
  width: 420,
  height: 520,
  clickToClose: true,
});

export interface UserCardProfileModalProps {
  uid: string;
  displayName: string;
  portrait: string;
}
