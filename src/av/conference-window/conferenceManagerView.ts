// What the conference window and its panels ask of the conference manager,
// so tests can hand in a small fake of just these members.

import type { ConferenceManager, ConferenceView } from '../conferenceService/conferenceManager';

export type ConferenceManagerView = Pick<
  ConferenceManager,
  | 'conferenceInfo'
  | 'selfUserId'
  | 'isHandUp'
  | 'isMuteAll'
  | 'allowUnmuteAudio'
  | 'allowUnmuteVideo'
  | 'applyingUnmuteAudioMembers'
  | 'applyingUnmuteVideoMembers'
  | 'handUpMembers'
  | 'localFocusUser'
  | 'currentFocusUser'
  | 'getConferenceInfo'
  | 'isOwner'
  | 'applyUnmute'
  | 'handUp'
  | 'addHistory'
  | 'requestFocus'
  | 'requestCancelFocus'
  | 'requestMemberMute'
  | 'requestMuteAll'
  | 'requestUnmuteAll'
  | 'approveUnmute'
  | 'approveAllUnmute'
  | 'putMemberHandDown'
  | 'putAllHandDown'
  | 'destroy'
>;

export type { ConferenceView };
