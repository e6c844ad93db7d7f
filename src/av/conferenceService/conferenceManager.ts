// What one conference window keeps beside the media: the record, the host's
// policies, raised hands and applications, the focus; and the conference
// commands it sends to and receives from the conference's chat room.

import { ConferenceCommandMessageContent, ConferenceCommandType as T } from '../../messages/call/conference';
import { MessageContentType } from '../../messages/contentType';
import type { MessageContent } from '../../messages/messageContent';
import { Conversation, ConversationType } from '../../records/conversation';
import { fixLongSerializedIssue, VoipEvents, type CallRelay, type RelayedMessage } from '../internal/callRelay';
import { conferenceApi, type ConferenceApi } from './conferenceApi';
import { addHistory, getHistoryConference } from './conferenceHistory';
import { ConferenceInfo } from './conferenceInfo';

/** The conference window as the manager reports to it. */
export interface ConferenceView {
  notify(text: string): void;
  /** The alert modal without icon; cancel does nothing. */
  prompt(text: string, confirmText: string, onConfirm: () => void): void;
  /** The window's event bus: true mutes. */
  emit(event: 'muteAudio' | 'muteVideo', mute: boolean): void;
  isSelfAudience(): boolean;
}

export interface ConferenceClient {
  getUserId(): string;
  getUserDisplayName(userId: string): string;
  sendConversationMessage(conversation: Conversation, content: MessageContent): void;
  quitChatroom(chatroomId: string): void;
}

/**
 * Narrowed to the calls the manager makes, so a plain object with these four functions can stand
 * in for the client.
 */
type ConferenceApiCalls = Pick<
  ConferenceApi,
  'queryConferenceInfo' | 'updateConference' | 'recordConference' | 'setConferenceFocusUserId'
>;

// Commands any member sends; all others come from the host.
const MEMBER_COMMANDS: ReadonlySet<number> = new Set([T.APPLY_UNMUTE_AUDIO, T.HANDUP, T.APPLY_UNMUTE_VIDEO]);

/**
 * Changes the list in place and keeps the order of arrival.
 */
const addOnce = (list: string[], id: string): void => {
  if (!list.includes(id)) list.push(id);
};
/**
 * An id that is not in the list changes nothing. Without the check, splice(-1, 1) would remove the
 * last entry.
 */
const remove = (list: string[], id: string): void => {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
};
/**
 * Returns a handler for the caught error, so callers write logFailure('record')(error).
 */
const logFailure = (what: string) => (error: unknown) =>
  console.log(`[ConferenceManager] ${what}:`, error instanceof Error ? error.message : error);

export class ConferenceManager {
  /**
   * Null before binding and after destroy, which is why the methods below reach it with ?. or
   * check it first.
   */
  conferenceView: ConferenceView | null = null;
  conferenceInfo = new ConferenceInfo();
  /**
   * User ids of members who asked to speak, added as their commands arrive and removed on
   * withdrawal or when the owner answers.
   */
  applyingUnmuteAudioMembers: string[] = [];
  applyingUnmuteVideoMembers: string[] = [];
  /**
   * This user's own open application. Approvals take effect while it is true, so it must be set
   * before the command goes out.
   */
  isApplyingUnmuteAudio = false;
  isApplyingUnmuteVideo = false;
  handUpMembers: string[] = [];
  isHandUp = false;
  /**
   * Follows this user's own mute-all and unmute-all requests, once the service has accepted them.
   */
  isMuteAll = false;
  allowUnmuteAudio = false;
  allowUnmuteVideo = false;
  localFocusUser: string | null = null;
  selfUserId = '';

  private client: ConferenceClient | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly api: ConferenceApiCalls = conferenceApi) {}

  /** `relay.listenVoipEvent` has no removal: the window ends with it in the shell; elsewhere the handler checks `unsubscribe`. */
  bindConferenceView(view: ConferenceView, client: ConferenceClient, relay: CallRelay): void {
    this.conferenceView = view;
    this.client = client;
    this.selfUserId = client.getUserId();
    // The flag belongs to this one binding. After destroy, its callback stays silent even if the
    // manager is bound again later.
    let live = true;
    relay.listenVoipEvent(VoipEvents.message, (payload) => {
      if (live) this.onReceiveMessage(payload);
    });
    this.unsubscribe = () => {
      live = false;
    };
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Reads the id before the record is replaced below; the other way round, the chat room would
    // not be left.
    if (this.conferenceInfo.conferenceId) this.client?.quitChatroom(this.conferenceInfo.conferenceId);
    this.conferenceView = null;
    this.conferenceInfo = new ConferenceInfo();
  }

  get recording(): boolean {
    return this.conferenceInfo.recording;
  }

  /** The fixed focus, else the one this user chose. */
  currentFocusUser(): string | null {
    return this.conferenceInfo.focus || this.localFocusUser;
  }

  async getConferenceInfo(conferenceId: string, password = ''): Promise<void> {
    try {
      // The reply replaces the whole record. On failure the previous one stays and the promise
      // still resolves, so callers cannot learn of the failure by catching.
      this.conferenceInfo = await this.api.queryConferenceInfo(conferenceId, password);
    } catch (error) {
      logFailure('load info')(error);
    }
  }

  private reloadInfo(): Promise<void> {
    return this.getConferenceInfo(this.conferenceInfo.conferenceId, this.conferenceInfo.password ?? '');
  }

  isOwner(): boolean {
    // Before binding, the own id and the default owner are both empty and would match; the first
    // test prevents that.
    return this.selfUserId !== '' && this.conferenceInfo.owner === this.selfUserId;
  }

  private isHost(userId: string): boolean {
    // Wider than isOwner: managers count too. An unknown sender is empty and must not match a
    // record whose owner is still empty.
    return userId !== '' && (this.conferenceInfo.owner === userId || this.conferenceInfo.managers.includes(userId));
  }

  applyUnmute(audio: boolean, isCancel: boolean): void {
    if (audio) this.isApplyingUnmuteAudio = !isCancel;
    else this.isApplyingUnmuteVideo = !isCancel;
    // The flag travels as the command's value, so true tells receivers to take this user off their
    // list.
    this._sendCommandMessage(audio ? T.APPLY_UNMUTE_AUDIO : T.APPLY_UNMUTE_VIDEO, '', isCancel);
  }

  approveUnmute(userId: string, audio: boolean, approve: boolean): void {
    if (!this.isOwner()) return;
    remove(audio ? this.applyingUnmuteAudioMembers : this.applyingUnmuteVideoMembers, userId);
    // A refusal uses the same command with value false; the applicant's window closes the
    // application either way.
    this._sendCommandMessage(audio ? T.APPROVE_UNMUTE_AUDIO : T.APPROVE_UNMUTE_VIDEO, userId, approve);
  }

  approveAllUnmute(audio: boolean, approve: boolean): void {
    if (!this.isOwner()) return;
    // Empties the array in place, so anything holding a reference to it sees the change.
    (audio ? this.applyingUnmuteAudioMembers : this.applyingUnmuteVideoMembers).length = 0;
    this._sendCommandMessage(audio ? T.APPROVE_ALL_UNMUTE_AUDIO : T.APPROVE_ALL_UNMUTE_VIDEO, '', approve);
  }

  requestMemberMute(userId: string, audio: boolean, mute: boolean): void {
    if (!this.isOwner()) return;
    this._sendCommandMessage(audio ? T.REQUEST_MUTE_AUDIO : T.REQUEST_MUTE_VIDEO, userId, mute);
  }

  /** State changes only once the service took the policy: a failure must not show everybody muted. */
  async requestMuteAll(audio: boolean, allowUnmute: boolean): Promise<void> {
    if (!this.isOwner()) return;
    // Works on a copy, so the current record keeps its policy until the service has accepted the
    // new one.
    const changed = Object.assign(ConferenceInfo.from(this.conferenceInfo.toJSON()), {
      password: this.conferenceInfo.password,
      audience: true,
      allowSwitchMode: allowUnmute,
    });
    // Must come before the command: receivers reload the record when the command arrives and would
    // otherwise fetch the old policy.
    if (!(await this.update(changed))) return;
    this.isMuteAll = true;
    this._sendCommandMessage(audio ? T.MUTE_ALL_AUDIO : T.MUTE_ALL_VIDEO, '', allowUnmute);
  }

  async requestUnmuteAll(audio: boolean, flag: boolean): Promise<void> {
    if (!this.isOwner()) return;
    const changed = Object.assign(ConferenceInfo.from(this.conferenceInfo.toJSON()), {
      password: this.conferenceInfo.password,
      audience: false,
      allowSwitchMode: true,
    });
    if (!(await this.update(changed))) return;
    this.isMuteAll = false;
    // The flag does not touch the policy sent above. Receivers read it as whether to ask audience
    // members to reopen their microphone or camera.
    this._sendCommandMessage(audio ? T.CANCEL_MUTE_ALL_AUDIO : T.CANCEL_MUTE_ALL_VIDEO, '', flag);
  }

  private async update(changed: ConferenceInfo): Promise<boolean> {
    try {
      await this.api.updateConference(changed);
      // Swapped in after the call has succeeded. The result tells the caller whether it may change
      // its state and send the command.
      this.conferenceInfo = changed;
      return true;
    } catch (error) {
      logFailure('update info')(error);
      return false;
    }
  }

  handUp(raise: boolean): void {
    this.isHandUp = raise;
    this._sendCommandMessage(T.HANDUP, '', raise);
    this.conferenceView?.notify(raise ? '已举手，等待管理员处理' : '已放下举手');
  }

  putMemberHandDown(userId: string): void {
    if (!this.isOwner()) return;
    remove(this.handUpMembers, userId);
    this._sendCommandMessage(T.PUT_HAND_DOWN, userId, false);
  }

  putAllHandDown(): void {
    if (!this.isOwner()) return;
    this.handUpMembers.length = 0;
    this._sendCommandMessage(T.PUT_ALL_HAND_DOWN, '', false);
  }

  async requestRecord(recording: boolean): Promise<void> {
    if (!this.isOwner()) return;
    try {
      await this.api.recordConference(this.conferenceInfo.conferenceId, recording);
      // No command is sent here; other windows change their record when a recording command
      // reaches them.
      this.conferenceInfo.recording = recording;
    } catch (error) {
      logFailure('record')(error);
    }
  }

  async requestFocus(userId: string | null): Promise<void> {
    if (!this.isOwner()) return;
    try {
      await this.api.setConferenceFocusUserId(this.conferenceInfo.conferenceId, userId);
      this.conferenceInfo.focus = userId || null;
    } catch (error) {
      logFailure('focus')(error);
    }
  }

  requestCancelFocus(): Promise<void> {
    return this.requestFocus(null);
  }

  onMuteAll(audio: boolean, allowUnmute: boolean): void {
    // Not awaited, so the mute takes effect at once. getConferenceInfo catches its own errors,
    // which leaves no unhandled rejection.
    void this.reloadInfo();
    this.conferenceView?.emit(audio ? 'muteAudio' : 'muteVideo', true);
    this.conferenceView?.notify(audio ? '管理员将全体成员静音了' : '管理员关闭了所有人的摄像头');
    if (audio) this.allowUnmuteAudio = allowUnmute;
    else this.allowUnmuteVideo = allowUnmute;
  }

  onCancelMuteAll(audio: boolean, askReopen: boolean): void {
    // Kept in a variable because the confirm callback may run after destroy has cleared the field.
    const view = this.conferenceView;
    void this.reloadInfo();
    view?.notify(audio ? '管理员取消了全体成员静音' : '管理员取消了全体成员关闭摄像');
    // Somebody who is not in the audience gets the notice but no question.
    if (!askReopen || !view?.isSelfAudience()) return;
    const text = audio ? '主持人关闭了全员静音，是否要打开麦克风' : '管理员取消了全体成员关闭摄像头，是否打开摄像头';
    view.prompt(text, '打开', () => view.emit(audio ? 'muteAudio' : 'muteVideo', false));
  }

  onRequestMute(audio: boolean, mute: boolean): void {
    const view = this.conferenceView;
    if (!view) return;
    const event = audio ? 'muteAudio' : 'muteVideo';
    // Muting is carried out at once, while unmuting needs the user's consent: the event is emitted
    // from the confirm callback.
    if (mute) {
      view.emit(event, true);
      view.notify(audio ? '管理员关闭了你的发言' : '管理员关闭了你的摄像头');
    } else view.prompt(audio ? '主持人邀请你发言' : '主持人邀请你打开摄像头', '接受', () => view.emit(event, false));
  }

  private onApproved(audio: boolean, approved: boolean): void {
    // An approval for all reaches every window, also those that never applied. Without this check
    // it would open their microphones, and a repeated approval would do so again.
    if (audio ? !this.isApplyingUnmuteAudio : !this.isApplyingUnmuteVideo) return;
    if (audio) this.isApplyingUnmuteAudio = false;
    else this.isApplyingUnmuteVideo = false;
    // The application is already closed at this point, so after a refusal the user can apply
    // again.
    if (!approved) return;
    this.conferenceView?.emit(audio ? 'muteAudio' : 'muteVideo', false);
    this.conferenceView?.notify(audio ? '主持人已同意了你的发言请求' : '主持人已同意了你的打开摄像头请求');
  }

  private onHandDown(): void {
    // Makes a repeated command harmless: the notice appears once per raised hand.
    if (!this.isHandUp) return;
    this.isHandUp = false;
    this.conferenceView?.notify('主持人放下了你的举手');
  }

  onReceiveMessage(payload: unknown): void {
    const message = fixLongSerializedIssue(payload) as Partial<RelayedMessage> | undefined;
    const content = message?.messageContent;
    if (!content || content.type !== MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND) return;
    const conferenceId = typeof content.conferenceId === 'string' ? content.conferenceId : '';
    // The first test drops everything until a record is loaded. Without it, a message without an
    // id would match the empty id of the default record.
    if (!this.conferenceInfo.conferenceId || conferenceId !== this.conferenceInfo.conferenceId) {
      console.log('[ConferenceManager] not current conference');
      return;
    }
    const command = typeof content.commandType === 'number' ? content.commandType : -1;
    const sender = typeof message.from === 'string' ? message.from : '';
    // The sender's role comes from the loaded record, not from the message. A plain member's
    // unknown command is dropped here too; one from a host reaches the default case.
    if (!MEMBER_COMMANDS.has(command) && !this.isHost(sender)) {
      console.log('[ConferenceManager] host command from a member dropped', command);
      return;
    }
    const target = typeof content.targetUserId === 'string' ? content.targetUserId : '';
    // Its meaning depends on the command: permission to unmute for mute-all, approval for an
    // answer, withdrawal for an application, raised for a hand.
    const value = content.boolValue === true;
    // Commands for one user go to the whole chat room, so each window has to pick out its own.
    const forSelf = target === this.selfUserId;
    const view = this.conferenceView;
    // A function, so the lookup runs just in the cases that show a name. It falls back to the
    // plain id when no client is bound.
    const name = () => this.client?.getUserDisplayName(sender) ?? sender;
    switch (command) {
      case T.MUTE_ALL_AUDIO:
      case T.MUTE_ALL_VIDEO:
        this.onMuteAll(command === T.MUTE_ALL_AUDIO, value);
        break;
      case T.CANCEL_MUTE_ALL_AUDIO:
      case T.CANCEL_MUTE_ALL_VIDEO:
        this.onCancelMuteAll(command === T.CANCEL_MUTE_ALL_AUDIO, value);
        break;
      case T.REQUEST_MUTE_AUDIO:
      case T.REQUEST_MUTE_VIDEO:
        if (forSelf) this.onRequestMute(command === T.REQUEST_MUTE_AUDIO, value);
        break;
      case T.REJECT_UNMUTE_REQUEST_AUDIO:
        view?.notify('主持人拒绝了你的发言请求');
        break;
      case T.REJECT_UNMUTE_REQUEST_VIDEO:
        view?.notify('主持人拒绝了你的打开摄像头请求');
        break;
      case T.APPLY_UNMUTE_AUDIO:
      case T.APPLY_UNMUTE_VIDEO: {
        const audio = command === T.APPLY_UNMUTE_AUDIO;
        const list = audio ? this.applyingUnmuteAudioMembers : this.applyingUnmuteVideoMembers;
        // Here true means withdrawn, the opposite sense of the raised hand below. A withdrawal
        // shows no notice.
        if (value) remove(list, sender);
        else {
          addOnce(list, sender);
          view?.notify(name() + (audio ? '请求发言' : '请求打开摄像头'));
        }
        break;
      }
      case T.APPROVE_UNMUTE_AUDIO:
      case T.APPROVE_UNMUTE_VIDEO:
        if (forSelf) this.onApproved(command === T.APPROVE_UNMUTE_AUDIO, value);
        break;
      case T.APPROVE_ALL_UNMUTE_AUDIO:
      case T.APPROVE_ALL_UNMUTE_VIDEO:
        // Carries no target; the check inside onApproved selects the users who have applied.
        this.onApproved(command === T.APPROVE_ALL_UNMUTE_AUDIO, value);
        break;
      case T.HANDUP:
        // Keyed by sender, so a hand raised twice is listed once although the notice appears
        // again.
        if (value) addOnce(this.handUpMembers, sender);
        else remove(this.handUpMembers, sender);
        view?.notify(name() + (value ? '举手' : '放下举手'));
        break;
      case T.PUT_HAND_DOWN:
        if (forSelf) this.onHandDown();
        break;
      case T.PUT_ALL_HAND_DOWN:
        this.onHandDown();
        break;
      case T.RECORDING:
        this.conferenceInfo.recording = value;
        view?.notify(value ? '主持人开始录制' : '主持人结束录制');
        break;
      case T.FOCUS:
        // Changes the local record directly, without a reload. The fixed focus then takes
        // precedence over this user's own choice.
        this.conferenceInfo.focus = target || null;
        view?.notify('主持人锁定焦点用户');
        break;
      case T.CANCEL_FOCUS:
        this.conferenceInfo.focus = null;
        view?.notify('主持人取消锁定焦点用户');
        break;
      default:
        console.log('[ConferenceManager] unknown command', command);
    }
  }

  addHistory(info: ConferenceInfo, durationMs: number): void {
    addHistory(info, durationMs);
  }

  getHistoryConference(): ConferenceInfo[] {
    return getHistoryConference();
  }

  _sendCommandMessage(commandType: number, targetUserId: string, boolValue: boolean): void {
    const conferenceId = this.conferenceInfo.conferenceId;
    // Does nothing before a record is loaded or a client bound. Callers such as handUp have
    // already changed their own state by then.
    if (!conferenceId || !this.client) return;
    const content = new ConferenceCommandMessageContent(conferenceId, commandType, targetUserId, boolValue);
    this.client.sendConversationMessage(new Conversation(ConversationType.ChatRoom, conferenceId, 0), content);
  }
}

export const conferenceManager = new ConferenceManager();
