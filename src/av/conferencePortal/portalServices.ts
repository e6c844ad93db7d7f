// What the portal and its dialogs use, handed to the dialogs as a prop (they
// render in the modal host, outside the page).

import type { ConferenceJoin } from '../../conversation/content/ConferenceInfoView.vue';
import type { ConferenceApi } from '../conferenceService/conferenceApi';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';
import type { ModalService } from '../../ui/modal/modalService';

/** A start takes a join's fields but the devices' mute flags. */
export type StartConferenceArgs = Omit<ConferenceJoin, 'muteAudio' | 'muteVideo'>;

export type PortalModal = Pick<ModalService, 'show' | 'hide'>;

export interface PortalServices {
  api: Pick<ConferenceApi, 'getFavConferences' | 'createConference' | 'queryConferenceInfo' | 'favConference'>;
  history(): ConferenceInfo[];
  selfUserId(): string;
  displayName(userId: string): string;
  modal: PortalModal;
  notify: {
    success(text: string): void;
    warning(text: string): void;
    error(title: string, text: string): void;
  };
  /** Absent while the call engine offers no conferences: the controls that need it are not drawn. */
  startConference?: (args: StartConferenceArgs) => void;
  joinConference?: (join: ConferenceJoin) => void;
  now(): number;
}

export const MODAL = {
  join: { name: 'join-conference-modal', width: 320, height: 300, clickToClose: true },
  create: { name: 'create-conference-modal', width: 320, height: 500, clickToClose: true },
  order: { name: 'order-conference-modal', width: 320, height: 500, clickToClose: true },
  info: { name: 'conference-info-modal', width: 320, height: 620, clickToClose: true },
} as const;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
