// What the conference window shares with its panels and tiles: the manager,
// the session, the own id and the window's actions the panels start.

import type { InjectionKey, Ref, ShallowRef } from 'vue';
import type { ConferenceSession } from '../conference/conferenceTypes';
import type { ConferenceManagerView } from './conferenceManagerView';
import type { ConferenceParticipant } from './conferenceParticipant';

/** One line of the floating chat. */
export interface ConferenceChatLine {
  id: string;
  timestamp: number;
  senderName: string;
  digest: string;
}

/** The conference chat room as the floating chat reads and writes it. */
export interface ConferenceChat {
  open(conferenceId: string, title: string): void;
  lines: Ref<ConferenceChatLine[]>;
  send(text: string): void;
  close(): void;
}

export interface ConferenceWindowContext {
  manager: ConferenceManagerView;
  session: ShallowRef<ConferenceSession | null>;
  /** Bumped after every change of the manager or session: views re-read. */
  revision: Ref<number>;
  touch(): void;
  selfId(): string;
  getUserName(userId: string): string;
  notice(text: string): void;
  confirm(options: { content: string; confirmText?: string; showIcon?: boolean; onConfirm(): void }): void;
  copyText(text: string): void;
  now(): number;
  /** The event-bus requests of the panels: the wanted muted state. */
  requestMuteAudio(muted: boolean): void;
  requestMuteVideo(muted: boolean): void;
  /** Forwards an invitation to the conference; absent where the window has no forward flow. */
  invite?: () => void;
  setLocalFocus(participant: ConferenceParticipant): void;
}

export const conferenceWindowKey: InjectionKey<ConferenceWindowContext> = Symbol('conferenceWindow');

/** The owner's lists beside the participant list. */
export type ApplyListKind = 'audio' | 'video' | 'hand';
