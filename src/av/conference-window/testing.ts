// A conference session, kit and manager for the window's tests: the session
// answers as a conference engine would and records what the window asks.

import { vi } from 'vitest';
import { ref } from 'vue';
import type { ConferenceSubscriber } from '../conference/conferenceTypes';
import { FakeKit, FakeSession } from '../testing/fakeKit';
import { ConferenceInfo } from '../conferenceService/conferenceInfo';
import type { ConferenceManagerView, ConferenceView } from './conferenceManagerView';
import type { ConferenceChat, ConferenceChatLine } from './conferenceWindowContext';

export class FakeConferenceSession extends FakeSession {
  subscribers = new Map<string, ConferenceSubscriber>();
  /**
   * While this is true, the audio and video switches resolve with false and leave the mute flags
   * untouched. It is read at call time, so a test can flip it halfway through.
   */
  refuse = false;
  override setAudioEnabled = vi.fn(async (enabled: boolean) => {
    if (this.refuse) return false;
    // The argument says enabled and the flag says muted, so setAudioEnabled(false) stores
    // audioMuted as true.
    this.audioMuted = !enabled;
    return true;
  }) as never;
  override setVideoEnabled = vi.fn(async (enabled: boolean) => {
    if (this.refuse) return false;
    this.videoMuted = !enabled;
    return true;
  });
  override switchAudience = vi.fn(async (audience: boolean) => {
    this.audience = audience;
    return true;
  }) as never;
  override leaveConference = vi.fn();
  override kickoffParticipant = vi.fn();
  override requestChangeMode = vi.fn();
  override startScreenShare = vi.fn(async () => {
    this.screenSharing = true;
  });
  /** The window's callback, told of a share's end as the engine tells it. */
  callback?: { didScreenShareEnded(): void };
  /**
   * A stop without a running share returns early, so the end is reported once per share. The flag
   * drops before the callback runs, so a window that reads screenSharing inside the callback
   * already sees false.
   */
  override stopScreenShare = vi.fn(() => {
    if (!this.screenSharing) return;
    this.screenSharing = false;
    this.callback?.didScreenShareEnded();
  });
  /**
   * The double negation turns an omitted flag into false, so getSubscriber('lina') looks up the
   * key 'lina|false', the camera entry, and not 'lina|undefined'.
   */
  override getSubscriber = vi.fn((userId: string, screenSharing?: boolean) =>
    this.subscribers.get(`${userId}|${!!screenSharing}`),
  ) as never;

  subscribe(userId: string, fields: Partial<ConferenceSubscriber> = {}): ConferenceSubscriber {
    // The given fields are spread last and win over the defaults. The key below takes its flag
    // from the finished object, so subscribe('lina', { screenSharing: true }) is stored under
    // 'lina|true' beside the camera entry.
    const subscriber: ConferenceSubscriber = {
      userId,
      screenSharing: false,
      audience: false,
      videoMuted: false,
      audioMuted: false,
      currentVideoType: 1,
      stream: new MediaStream(),
      ...fields,
    };
    this.subscribers.set(`${userId}|${subscriber.screenSharing}`, subscriber);
    return subscriber;
  }
}

export class FakeConferenceKit extends FakeKit {
  joinConference = vi.fn();
  startConference = vi.fn();
  sendConferenceRequest = vi.fn(async () => '{}');
}

export class FakeConferenceManager implements ConferenceManagerView {
  conferenceInfo = new ConferenceInfo();
  isHandUp = false;
  isMuteAll = false;
  allowUnmuteAudio = false;
  allowUnmuteVideo = false;
  applyingUnmuteAudioMembers: string[] = [];
  applyingUnmuteVideoMembers: string[] = [];
  handUpMembers: string[] = [];
  localFocusUser: string | null = null;
  /** The window's side of the binding, once bound. */
  view: ConferenceView | null = null;

  constructor(
    public selfUserId: string,
    private readonly info: Partial<ConferenceInfo>,
  ) {}

  bind = (view: ConferenceView): void => {
    this.view = view;
  };
  /**
   * The focus set for the whole conference wins; the local choice counts when that one is null or
   * empty.
   */
  currentFocusUser = (): string | null => this.conferenceInfo.focus || this.localFocusUser;
  /**
   * Each call builds a new object from the constructor's fields. A reference taken earlier goes
   * stale, and a focus set through requestFocus is lost unless those fields name one.
   */
  getConferenceInfo = vi.fn(async () => {
    this.conferenceInfo = Object.assign(new ConferenceInfo(), this.info);
  });
  /**
   * The empty id is excluded first, so a user without an id is not taken for the owner of a
   * conference whose owner is empty too.
   */
  isOwner = (): boolean => this.selfUserId !== '' && this.conferenceInfo.owner === this.selfUserId;
  applyUnmute = vi.fn();
  handUp = vi.fn((raised: boolean) => {
    this.isHandUp = raised;
  });
  addHistory = vi.fn();
  requestFocus = vi.fn(async (userId: string | null) => {
    this.conferenceInfo.focus = userId;
  });
  requestCancelFocus = vi.fn(async () => {
    this.conferenceInfo.focus = null;
  });
  requestMemberMute = vi.fn();
  requestMuteAll = vi.fn(async () => {
    this.isMuteAll = true;
  });
  requestUnmuteAll = vi.fn(async () => {
    this.isMuteAll = false;
  });
  approveUnmute = vi.fn();
  approveAllUnmute = vi.fn();
  putMemberHandDown = vi.fn();
  putAllHandDown = vi.fn();
  destroy = vi.fn();
}

/**
 * The methods push through the chat variable and not through this, so they still work when a
 * component takes them off the object.
 */
export function fakeChat(): ConferenceChat & { sent: string[]; opened: string[] } {
  const lines = ref<ConferenceChatLine[]>([]);
  const chat = {
    sent: [] as string[],
    opened: [] as string[],
    lines,
    open: (conferenceId: string) => chat.opened.push(conferenceId),
    send: (text: string) => chat.sent.push(text),
    close: vi.fn(),
  };
  return chat;
}
