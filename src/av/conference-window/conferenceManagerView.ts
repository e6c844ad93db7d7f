// What the conference window and its panels ask of the conference manager.
// The manager itself lives with the conference service; the window takes
// any object with these members, so tests hand in a small fake.

export interface ConferenceInfoView {
  conferenceId: string;
  owner: string;
  conferenceTitle?: string;
  startTime: number;
  focus?: string | null;
  allowSwitchMode?: boolean;
  audience?: boolean;
  advance?: boolean;
  password?: string;
  pin?: string;
  recording?: boolean;
}

/** What the window hands the manager: its notices, dialogs and switch requests. */
export interface ConferenceWindowBinding {
  notice(text: string): void;
  /** Requests of the wanted muted state; the window switches only on a change. */
  muteAudio(muted: boolean): void;
  muteVideo(muted: boolean): void;
}

export interface ConferenceManagerView {
  conferenceInfo: ConferenceInfoView | null;
  selfUserId: string;
  isHandUp: boolean;
  isMuteAll: boolean;
  allowUnmuteAudio: boolean;
  allowUnmuteVideo: boolean;
  applyingUnmuteAudioMembers: string[];
  applyingUnmuteVideoMembers: string[];
  handUpMembers: string[];
  currentFocusUser: unknown;
  localFocusUser: { uid: string; _isScreenSharing?: boolean } | null;

  bindConferenceView(window: ConferenceWindowBinding): void;
  getConferenceInfo(conferenceId: string): void;
  isOwner(): boolean;
  applyUnmute(audio: boolean, cancel: boolean): void;
  handUp(raised: boolean): void;
  addHistory(info: ConferenceInfoView, durationMs: number): void;
  requestFocus(userId: string): void;
  requestCancelFocus(): void;
  requestMemberMute(userId: string, audio: boolean, mute: boolean): void;
  requestMuteAll(audio: boolean, allowUnmute: boolean): void | Promise<void>;
  requestUnmuteAll(audio: boolean, flag: boolean): void | Promise<void>;
  approveUnmute(userId: string, audio: boolean, approve: boolean): void;
  approveAllUnmute(audio: boolean, approve: boolean): void;
  putMemberHandDown(userId: string): void;
  putAllHandDown(): void;
  destroy(): void;
}
