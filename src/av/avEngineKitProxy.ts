// The main window's call proxy, and the call window's two ends of the
// exchange (`emitToMain`, `listenVoipEvent`). In the main window it opens the
// call window, feeds it the start record and later events (queued while the
// window opens), sends its signalling through the IM client, filters the
// received call messages, keeps the stored call-start message up to date and
// resizes the window around screen sharing. At most one call window exists.

import { LiteralChannels } from '../bridge/ipcChannels';
import { Config } from '../config/config';
import { CallByeMessageContent, CallStartMessageContent } from '../messages/call/callContents';
import { CallEndReason } from '../messages/call/callEndReason';
import { MessageContentType } from '../messages/contentType';
import { isLong, longUtil, type LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import { MessagePayload } from '../messages/payload';
import { MessageContentRegistry } from '../messages/registry';
import { Conversation, ConversationType } from '../records/conversation';
import type { UserInfo } from '../records/profiles';
import { AVEngineKit } from './avEngineKit';
import { buildCallEngine } from './callEngineName';
import type { CallWindowHandle, MainListener, ProxyClient, ProxyPlatform } from './callProxyTypes';
import { fixLongSerializedIssue, relayJson, VoipEvents, VoipRequests } from './internal/callRelay';
import { InPageEmitter } from './inPageEmitter';
import { isCallWindowPage, windowProxyPlatform } from './proxyPlatform';

export type { ProxyClient, ProxyPlatform, CallWindowHandle } from './callProxyTypes';

/**
 * Decides the window's size, its frame and the last part of its page address. `kindOf` picks the
 * value, and a conference takes precedence over remote control, which takes precedence over the
 * conversation type.
 */
export type CallWindowKind = 'single' | 'single-rc' | 'multi' | 'conference';

/**
 * Age limit for received call messages, in local milliseconds. A message 89999 ms old is still
 * handled, one of exactly 90000 ms is dropped, so an old start replayed after a reconnect does not
 * ring.
 */
const OUTDATED_MS = 90000;
const CLOSE_DELAY_MS = 2000;

// The kinds a call window may send and receive.
export const CALL_KINDS: ReadonlySet<number> = new Set([
  400, 401, 402, 403, 404, 405, 406, 407, 408, 410, 411, 412, 416, 417, 430, 431, 432, 433, 434,
]);
/**
 * With direction 0 only these kinds are passed on by `onReceiveMessage`; other call messages with
 * that direction are dropped before they can reach the call window.
 */
const OWN_DEVICE_KINDS = new Set([401, 402, 432, 433]);

/** The call window of each kind: its size and least size. */
export const WINDOW_SIZES: Record<
  CallWindowKind,
  { width: number; height: number; minWidth: number; minHeight: number }
> = {
  single: { width: 360, height: 640, minWidth: 360, minHeight: 640 },
  'single-rc': { width: 960, height: 600, minWidth: 800, minHeight: 480 },
  multi: { width: 960, height: 600, minWidth: 800, minHeight: 480 },
  conference: { width: 960, height: 600, minWidth: 800, minHeight: 480 },
};

// Idle -> opening (window being made and loading; messages queue) -> ready
// -> closing (2000 ms until the state is cleared) -> idle.
type ProxyState = 'idle' | 'opening' | 'ready' | 'closing';

/**
 * An event that arrived while the window was opening. `args` stays unserialised here; `deliver`
 * turns it into JSON only when it is sent.
 */
interface QueuedEvent {
  kind: string;
  args: unknown;
}

/**
 * The event that starts the call inside the window. It travels through `showCallUI` as a parameter
 * rather than through `queueEvents`, so it is delivered ahead of whatever was queued meanwhile.
 */
interface FirstMessage {
  kind: string;
  args: Record<string, unknown>;
}

/** A received call message as the call window gets it: plain fields, local time. */
function relayedRecord(
  message: Message,
  localTimestamp: number,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  const conversation = message.conversation;
  // The record must survive a JSON relay, so a Long uid becomes its decimal string and the content
  // becomes a plain deep copy without class methods. `extra` is spread last, so a key it shares
  // with the fields above would win.
  return {
    conversation: conversation
      ? { type: conversation.type, target: conversation.target, line: conversation.line }
      : null,
    from: message.from,
    direction: message.direction,
    messageUid: isLong(message.messageUid) ? longUtil.stringValue(message.messageUid) : message.messageUid,
    messageId: message.messageId,
    timestamp: localTimestamp,
    messageContent: JSON.parse(relayJson(message.messageContent ?? {})) as unknown,
    ...extra,
  };
}

/**
 * Payloads come from other clients or from the call window and may have any shape. A value that is
 * no array gives an empty list, and entries that are no strings are dropped: ['a', 3, null]
 * becomes ['a'].
 */
function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Narrows an unknown payload to an object with readable keys. Null, arrays and primitives give
 * undefined, which callers use as their sign to drop the request or fall back to defaults.
 */
function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export class AvEngineKitProxy {
  nvc?: ProxyClient;
  callWin?: CallWindowHandle;
  /**
   * True only between the first delivery and the close. `emitToVoip` checks this before `state`,
   * so both must be changed together.
   */
  isVoipWindowReady = false;
  queueEvents: QueuedEvent[] = [];
  type?: CallWindowKind;
  conference = false;
  conversation: Conversation | null = null;
  /**
   * Identifies the running call: an end message with another id is ignored, and a repeated start
   * with the same id is not answered as busy. For a conference it is also the chat room id that
   * `cleanUp` leaves.
   */
  callId: string | null = null;
  isSupportVoip = false;
  hasMicrophone = false;
  hasSpeaker = false;
  onVoipCallErrorCallback: ((code: number) => void) | null = null;
  onVoipCallStatusCallback: ((conversation: Conversation | null | undefined, ongoing: boolean) => void) | null = () =>
    undefined;

  state: ProxyState = 'idle';
  /**
   * Callbacks parked by `onceIdle`; `cleanUp` runs and empties them as its last step.
   */
  private idleWaiters: (() => void)[] = [];
  private detected = false;
  /**
   * Attempt counter, raised by each opening and by each `cleanUp`. Timers and awaits remember the
   * value they started with and do nothing if it has moved on, so a late callback of call 1 cannot
   * touch call 2.
   */
  private opening = 0;
  private closeTimer?: ReturnType<typeof setTimeout>;
  private windowSubscriptions: [string, MainListener][] = [];
  private noticeSubscriptions: [string, MainListener][] = [];
  /**
   * Set only outside the desktop shell, so its presence also serves as the switch between in-page
   * events and the platform's channels in `deliver`, `subscribeWindowRequests` and `cleanUp`.
   */
  private emitter?: InPageEmitter;
  private platformSource: () => ProxyPlatform;
  private platformValue?: ProxyPlatform;

  /**
   * Takes a function instead of a platform, so building the proxy touches no platform code. The
   * getter below calls it at first use and keeps the result.
   */
  constructor(platform: () => ProxyPlatform) {
    this.platformSource = platform;
  }

  private get platform(): ProxyPlatform {
    this.platformValue ??= this.platformSource();
    return this.platformValue;
  }

  // ------------------------------------------------------------ main window

  setup(client: ProxyClient): void {
    if (this.nvc === client) {
      console.log('re-setup, just ignore');
      return;
    }
    this.nvc = client;
    // Detection is asynchronous. Until it settles `detected` is false and calls are refused with
    // -2. After a failure the support flags keep their false defaults, so calls stay refused.
    void this.platform.detectDevices().then(
      ({ webrtc, microphone }) => {
        this.isSupportVoip = webrtc;
        this.hasMicrophone = microphone;
        this.hasSpeaker = true;
        this.detected = true;
      },
      (error: unknown) => {
        console.log('voip: media devices not detected', error);
        this.detected = true;
      },
    );
    // Each listener runs inside `guard`, so an exception from one malformed message is logged here
    // and does not travel back into the client's event emitter.
    client.eventEmitter.on('receiveMsg', ((message: Message) =>
      this.guard(() => this.onReceiveMessage(message))) as never);
    client.eventEmitter.on('conferenceEvent', ((event: unknown) =>
      this.guard(() => this.emitToVoip(VoipEvents.conferenceEvent, event))) as never);
    client.eventEmitter.on('connectionStatusChanged', ((status: number) =>
      this.guard(() => this.emitToVoip(VoipEvents.connectionStatus, status))) as never);
    if (!this.platform.isDesktopShell()) this.setupInPage();
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      console.log('voip proxy: an event could not be handled', error);
    }
  }

  /** -1 while a call window exists or opens, -2 where the machine cannot take calls. */
  private admissionError(): number | undefined {
    if (this.state !== 'idle') return -1;
    if (!this.canTakeCalls()) return -2;
    return undefined;
  }

  /**
   * `detectDevices` reports no speaker and `hasSpeaker` turns true with any successful detection,
   * so in effect the microphone decides, unless the engine setting allows calls without devices.
   * WebRTC support is required in either case.
   */
  private canTakeCalls(): boolean {
    if (!this.detected || !this.isSupportVoip) return false;
    return AVEngineKit.ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER || (this.hasMicrophone && this.hasSpeaker);
  }

  private reportError(code: number): void {
    console.log('voip proxy: a call refused with', code, 'while', this.state);
    this.onVoipCallErrorCallback?.(code);
  }

  startCall(conversation: Conversation, audioOnly: boolean, targetIds: string[], callExtra = ''): void {
    this.outgoingCall(conversation, audioOnly, targetIds, callExtra, false);
  }

  /**
   * Remote control is one-to-one: any other conversation type is refused with -1 before a call id
   * or state is set. The call itself is an ordinary video call with the `remoteControl` flag
   * raised.
   */
  requestRemoteControl(conversation: Conversation): void {
    if (conversation.type !== ConversationType.Single) {
      this.reportError(-1);
      return;
    }
    this.outgoingCall(conversation, false, [conversation.target], '', true);
  }

  /**
   * Whether a remote-control call can start here: in the shell, with a helper
   * behind the main process. Both call engines carry remote control on their
   * one-to-one sessions.
   */
  remoteControlAvailable(): boolean {
    return this.platform.isDesktopShell() && this.platform.remoteControlHelperPresent();
  }

  private outgoingCall(
    source: Conversation,
    audioOnly: boolean,
    targetIds: string[],
    callExtra: string,
    remoteControl: boolean,
  ): void {
    const nvc = this.nvc;
    if (!nvc || !this.admitted()) return;
    // A fresh conversation with just the three identifying fields, so the proxy does not hold on
    // to the caller's object for the length of the call.
    const conversation = new Conversation(source.type, source.target, source.line);
    const self = nvc.getUserId();
    // The own user is taken out of the targets because the window gets it separately as
    // `selfUserInfo`. For self 'a' and targets ['a', 'b'] the participants are just 'b'.
    const targets = targetIds.filter((id) => id !== self);
    // The target id followed by a random number from 0 to 9999, for example 'bob' and 4821 give
    // 'bob4821'. `callId` has to be set before `showCallUI`, since `onWindowReady` gives up on a
    // call that has neither an id nor the conference flag.
    const callId = conversation.target + String(Math.floor(Math.random() * 10000));
    this.conversation = conversation;
    this.callId = callId;
    const participantUserInfos = nvc.getUserInfos(targets);
    const args: Record<string, unknown> = {
      conversation: { type: conversation.type, target: conversation.target, line: conversation.line },
      audioOnly,
      callId,
      selfUserInfo: nvc.getUserInfo(self),
      participantUserInfos,
      callExtra,
      remoteControl,
    };
    if (conversation.type === ConversationType.Group)
      args.groupMemberUserInfos = nvc.getUserInfos(nvc.getGroupMemberIds(conversation.target), conversation.target);
    void this.showCallUI(conversation, false, { kind: VoipEvents.startCall, args }, remoteControl);
  }

  startConference(
    callId: string | null | undefined,
    audioOnly: boolean,
    pin: string | null | undefined,
    host: string,
    title: string,
    desc: string,
    audience: boolean,
    advance: boolean,
    record = false,
    extra?: string,
    callExtra?: string,
    muteAudio = false,
    muteVideo = false,
  ): void {
    const nvc = this.nvc;
    if (!nvc || !this.admitted()) return;
    const self = nvc.getUserId();
    // An empty id counts as missing, as null does, and is replaced by the own user id plus a
    // random number from 0 to 9999. The pin is treated the same way in the arguments below, so an
    // empty pin never reaches the window.
    const id = callId || self + String(Math.floor(Math.random() * 10000));
    const args = {
      audioOnly,
      callId: id,
      pin: pin || String(Math.ceil(Math.random() * 1000000)),
      host,
      title,
      desc,
      audience,
      advance,
      record,
      selfUserInfo: nvc.getUserInfo(self),
      extra,
      callExtra,
      muteAudio,
      muteVideo,
    };
    this.openConference(id, { kind: VoipEvents.startConference, args });
  }

  joinConference(
    callId: string,
    audioOnly: boolean,
    pin: string,
    host: string,
    title: string,
    desc: string,
    audience: boolean,
    advance: boolean,
    muteAudio = false,
    muteVideo = false,
    extra: string | null = null,
    callExtra: string | null = null,
  ): void {
    const nvc = this.nvc;
    // Joining cannot invent an id, so an empty `callId` ends here without an error report. It is
    // tested before `admitted`, which would report one. The pin is passed on exactly as given.
    if (!nvc || !callId || !this.admitted()) return;
    const args = {
      audioOnly,
      callId,
      pin,
      host,
      title,
      desc,
      audience,
      advance,
      muteAudio,
      muteVideo,
      selfUserInfo: nvc.getUserInfo(nvc.getUserId()),
      extra,
      callExtra,
    };
    this.openConference(callId, { kind: VoipEvents.joinConference, args });
  }

  /** Reports a refused start; true when the start may go on. */
  private admitted(): boolean {
    const error = this.admissionError();
    if (error !== undefined) this.reportError(error);
    return error === undefined;
  }

  // The chat room of the conference carries its commands and its chat: joined before the window opens.
  private openConference(callId: string, first: FirstMessage): void {
    // These fields are set before `showCallUI` because the window kind, the message filter and the
    // chat room exit in `cleanUp` depend on them. A failed join is only logged and the window
    // opens all the same.
    this.callId = callId;
    this.conversation = null;
    this.conference = true;
    this.nvc?.joinChatroom(
      callId,
      () => console.log('voip proxy: joined the conference chat room', callId),
      (code) => console.log('voip proxy: the conference chat room was not joined', callId, code),
    );
    void this.showCallUI(null, true, first);
  }

  forceCloseVoipWindow(): void {
    const window = this.callWin;
    if (window && this.platform.isDesktopShell()) {
      try {
        window.close();
      } catch (error) {
        console.log('voip proxy: the call window could not be closed', error);
      }
    }
    // With no call there is nothing to clear, and running `cleanUp` anyway would raise the attempt
    // counter for nothing. While a window is still being created `callWin` is unset; `cleanUp`
    // then invalidates the attempt and `showCallUI` closes the window once it exists.
    if (this.state === 'idle') return;
    // At once: the window's own closed notice finds nothing left to clear.
    this.cleanUp();
  }

  private kindOf(conversation: Conversation | null, isConference: boolean, remoteControl: boolean): CallWindowKind {
    if (isConference) return 'conference';
    if (remoteControl) return 'single-rc';
    return conversation?.type === ConversationType.Single ? 'single' : 'multi';
  }

  /**
   * With a hash router the part before '#' is kept, so index.html#/home leads to
   * index.html#/voip/single. Without a hash just the origin is kept and the path replaced. The
   * time in `t` makes the address differ from one opening to the next.
   */
  private callWindowUrl(kind: CallWindowKind): string {
    const page = this.platform.pageUrl();
    const hash = page.indexOf('#');
    const base = hash >= 0 ? page.slice(0, hash) + '#/voip' : new URL(page).origin + '/voip';
    return `${base}/${kind}?t=${Date.now()}`;
  }

  async showCallUI(
    conversation: Conversation | null,
    isConference: boolean,
    first: FirstMessage,
    remoteControl = false,
  ): Promise<void> {
    const platform = this.platform;
    // Both remote-control refusals come before `state` leaves idle. `cleanUp` therefore discards
    // the conversation and call id set by the caller without reporting a status change for a call
    // that never began.
    if (remoteControl && !platform.isDesktopShell()) {
      console.log('web 端，不支持远程协助');
      return this.cleanUp();
    }
    // Asked of the helper, not of the system's name: the shell's stand-in serves every system.
    if (remoteControl && !this.remoteControlAvailable()) {
      console.log('远程协助功能，目前只支持 Windows 和 macOS');
      return this.cleanUp();
    }
    const kind = this.kindOf(conversation, isConference, remoteControl);
    this.type = kind;
    // Set before the first await, in the same turn as the caller's admission check, so a second
    // start cannot slip in between. From here on `emitToVoip` queues.
    this.state = 'opening';
    const attempt = ++this.opening;
    if (!platform.isDesktopShell()) {
      this.onVoipCallStatusCallback?.(conversation, true);
      // Outside the shell no window reports that it has loaded, so a fixed 200 ms stands in for
      // it. If the call is cleaned up within that time the counter has moved and the timer does
      // nothing.
      setTimeout(() => {
        if (this.opening === attempt && this.state === 'opening') this.readyInPage(first);
      }, 200);
      return;
    }
    let loaded = false;
    let created: CallWindowHandle | undefined;
    const onClosed: MainListener = () => {
      if (this.opening === attempt && this.callWin) this.onWindowClosed();
    };
    const onLoaded: MainListener = () => {
      platform.offMain(LiteralChannels.voipWindowDidFinishLoad, onLoaded);
      loaded = true;
      if (created && this.opening === attempt) this.onWindowReady(first);
    };
    // Both listeners are registered before the window is requested, because the page may finish
    // loading before `createWindow` resolves. They are also kept in this list, since `cleanUp`
    // needs the same function references to remove them.
    this.noticeSubscriptions = [
      [LiteralChannels.voipWindowClosed, onClosed],
      [LiteralChannels.voipWindowDidFinishLoad, onLoaded],
    ];
    platform.onMain(LiteralChannels.voipWindowClosed, onClosed);
    platform.onMain(LiteralChannels.voipWindowDidFinishLoad, onLoaded);
    const size = WINDOW_SIZES[kind];
    try {
      created = await platform.createWindow({
        url: this.callWindowUrl(kind),
        ...size,
        resizable: true,
        maximizable: true,
        frame: kind !== 'conference',
        transparent: kind === 'conference',
        webPreferences: {},
      });
    } catch (error) {
      console.log('voip proxy: the call window was not created', error);
      // Back to idle, reported as not running.
      if (this.opening === attempt) this.cleanUp();
      return;
    }
    // The await may have lasted across a `cleanUp` and even a new call. This window then belongs
    // to nobody, so it is closed here, and `callWin`, which may already belong to the newer
    // attempt, is left alone.
    if (this.opening !== attempt) {
      // Forced closed while it was being made.
      created.close();
      return;
    }
    this.callWin = created;
    this.isVoipWindowReady = false;
    if (platform.isVoipDebug()) created.webContents.openDevTools();
    // Covers a page that loaded before the handle was there: `onLoaded` found `created` unset and
    // only noted the load. In the other order `onLoaded` calls `onWindowReady` itself, so each
    // opening becomes ready once.
    if (loaded) this.onWindowReady(first);
  }

  private subscribeWindowRequests(): void {
    // The payload is the second argument on the platform's channels but the first on the in-page
    // emitter, so the emitter gets a small adapter. That adapter is not the stored listener, which
    // is why `cleanUp` clears in-page channels with `offAll`.
    const subscribe = (channel: string, handler: (payload: unknown) => void) => {
      const listener: MainListener = (_event, payload) => this.guard(() => handler(payload));
      this.windowSubscriptions.push([channel, listener]);
      if (this.emitter) this.emitter.on(channel, (payload) => listener(undefined, payload));
      else this.platform.onMain(channel, listener);
    };
    subscribe(VoipRequests.voipMessage, (payload) => this.sendForCallWindow(payload));
    subscribe(VoipRequests.conferenceRequest, (payload) => this.sendConferenceRequest(payload));
    subscribe(VoipRequests.updateCallStartMessage, (payload) => this.updateCallStartMessage(payload));
    subscribe(VoipRequests.startScreenShare, (payload) => this.onScreenShareStarted(payload));
    subscribe(VoipRequests.stopScreenShare, (payload) => this.onScreenShareStopped(payload));
  }

  private onWindowReady(first: FirstMessage): void {
    if (this.callId === null && !this.conference) return;
    this.isVoipWindowReady = true;
    this.state = 'ready';
    this.onVoipCallStatusCallback?.(this.conversation, true);
    // Requests are subscribed before the first message is delivered, because the window may answer
    // it straight away, for instance by asking to send a signal.
    this.subscribeWindowRequests();
    this.deliver(first.kind, first.args);
    // The queue is replayed after the start record, in arrival order. The loop is synchronous and
    // the ready flag is already set, so no newer event can overtake a queued one. The list itself
    // is emptied by `cleanUp`.
    for (const event of this.queueEvents) this.deliver(event.kind, event.args);
  }

  private onWindowClosed(): void {
    console.log('voip proxy: the call window closed');
    this.isVoipWindowReady = false;
    // Closing still counts as busy: new calls are refused with -1 and events for the window are
    // dropped. The request subscriptions stay active until `cleanUp`, so a last signal from the
    // closing window can still be sent during those 2000 ms.
    this.state = 'closing';
    const attempt = this.opening;
    this.closeTimer = setTimeout(() => {
      if (this.opening === attempt) this.cleanUp();
    }, CLOSE_DELAY_MS);
  }

  private cleanUp(): void {
    // Read before the reset, since the status callback at the end needs the old conversation and
    // must know whether a call was running at all.
    const conversation = this.conversation;
    const wasCalling = this.state !== 'idle';
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    // Invalidates pending timers, load notices and window creations of the attempt that ends here.
    this.opening++;
    this.state = 'idle';
    this.isVoipWindowReady = false;
    for (const [channel, listener] of [...this.windowSubscriptions, ...this.noticeSubscriptions]) {
      if (this.emitter) this.emitter.offAll(channel);
      else this.platform.offMain(channel, listener);
    }
    this.windowSubscriptions = [];
    this.noticeSubscriptions = [];
    // Must come before `callId` and `conference` are cleared, as both are needed to leave the chat
    // room joined in `openConference`. The id is copied so that the failure callback can still
    // name it later.
    if (this.conference && this.callId !== null) {
      const chatroomId = this.callId;
      this.nvc?.quitChatroom(chatroomId, undefined, (code) =>
        console.log('voip proxy: the conference chat room was not left', chatroomId, code),
      );
    }
    this.conversation = null;
    this.callId = null;
    this.callWin = undefined;
    this.queueEvents = [];
    this.conference = false;
    // Callbacks come last, when the proxy is idle again, so code that starts a new call from here
    // passes the admission check. `splice(0)` empties the waiting list before the callbacks run,
    // so none of them runs twice.
    if (wasCalling) this.onVoipCallStatusCallback?.(conversation, false);
    for (const run of this.idleWaiters.splice(0)) this.guard(run);
  }

  /** Runs once no call window is left, at once when none is: a start before would be refused. */
  onceIdle(run: () => void): void {
    if (this.state === 'idle') run();
    else this.idleWaiters.push(run);
  }

  /**
   * Arguments cross as JSON text on both routes. The window can vanish between the check and the
   * send, so a failed send is logged and not thrown into the message handling that caused it.
   */
  private deliver(kind: string, args: unknown): void {
    if (this.emitter) {
      this.emitter.emit(kind, relayJson(args));
      return;
    }
    const window = this.callWin;
    if (!window) return;
    try {
      if (window.isDestroyed()) return;
      window.webContents.send(kind, relayJson(args));
    } catch (error) {
      console.log('voip proxy: not delivered to the call window', kind, error);
    }
  }

  /** Delivers to the ready window; queues only while it opens; drops otherwise. */
  emitToVoip(kind: string, args: unknown): void {
    if (this.isVoipWindowReady) this.deliver(kind, args);
    else if (this.state === 'opening') this.queueEvents.push({ kind, args });
  }

  // ------------------------------------------------------------ received messages

  private localTimestamp(message: Message): number {
    // Converts server time to local time by subtracting the delta: 1000000 with a delta of 5000
    // becomes 995000. The age check and the call window then compare it with the local clock.
    const timestamp = Number(longUtil.numberValue(message.timestamp));
    return timestamp - (this.nvc?.getServerDeltaTime() ?? 0);
  }

  onReceiveMessage(message: Message): void {
    const nvc = this.nvc;
    const content = message?.messageContent;
    const conversation = message?.conversation;
    if (!nvc || !content || !conversation) return;
    const type = content.type;
    if (conversation.type === ConversationType.Group && !Config.ENABLE_MULTI_VOIP_CALL) return;
    if (conversation.type === ConversationType.Single && !Config.ENABLE_SINGLE_VOIP_CALL) return;
    if (!this.platform.isDesktopShell() && type === MessageContentType.VOIP_REMOTE_CONTROL_REQUEST) return;
    // A timestamp that does not convert to a finite number is treated as outdated, because
    // comparing NaN would let it pass. One slightly ahead of the local clock gives a negative age
    // and is accepted.
    const local = this.localTimestamp(message);
    if (!Number.isFinite(local) || Date.now() - local >= OUTDATED_MS) {
      console.log('avengineProxy, message outdated, just ignore');
      return;
    }
    // A conference lets nothing but type 412 through. This stands before the busy check, so a call
    // start that arrives during a conference is dropped without a busy answer or an error report.
    if (this.conference && this.state !== 'idle' && type !== 412) return;
    if (content.notLoaded) return;

    const self = nvc.getUserId();
    const record = content as unknown as Record<string, unknown>;
    const isStart =
      type === MessageContentType.VOIP_CONTENT_TYPE_START || type === MessageContentType.VOIP_REMOTE_CONTROL_REQUEST;
    const isInvite = type === MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT;
    // An invitation concerns this user as a new call only if the own id is among the added people.
    // Otherwise it merely tells a running call about others joining and is relayed like any other
    // message.
    const invitesSelf = isInvite && stringList(record.participants).includes(self);
    // Admission is settled here, before the general filters. While a call runs the start is
    // answered with busy; on a machine that cannot take calls it is only reported locally with -2
    // and the caller gets no answer from this client.
    if (message.direction === 1 && (isStart || invitesSelf)) {
      if (this.state !== 'idle') {
        // The running call's own start again is nobody's second call.
        if (record.callId === this.callId) return;
        this.reportError(-1);
        this.answerBusy(message, self);
        return;
      }
      if (!this.canTakeCalls()) {
        this.reportError(-2);
        return;
      }
    }
    const typeAllowed =
      conversation.type === ConversationType.Single ||
      conversation.type === ConversationType.Group ||
      (conversation.type === ConversationType.ChatRoom && this.conference);
    if (!typeAllowed || !CALL_KINDS.has(type)) return;
    if (message.direction === 0 && !OWN_DEVICE_KINDS.has(type)) return;

    if (this.state === 'idle' && (isStart || invitesSelf) && message.direction === 1) {
      this.incomingCall(message, local, self, record);
      return;
    }
    // An end for another call, such as the one just answered with busy, must not hang up the
    // running one.
    if (type === MessageContentType.VOIP_CONTENT_TYPE_END && record.callId !== this.callId) return;
    if (this.state === 'idle') return;
    // Goes through `emitToVoip`, so signals that follow the start while the window still loads are
    // queued, and those arriving while it closes are dropped.
    this.emitToVoip(
      VoipEvents.message,
      relayedRecord(message, local, {
        participantUserInfos: [],
        selfUserInfo: nvc.getUserInfo(self),
      }),
    );
  }

  private incomingCall(message: Message, local: number, self: string, record: Record<string, unknown>): void {
    // Both assertions rest on `onReceiveMessage`, the caller, which has already returned if the
    // client or the conversation is missing.
    const nvc = this.nvc!;
    const conversation = message.conversation!;
    const group = conversation.type === ConversationType.Group;
    let participants: UserInfo[];
    if (record.type === MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT) {
      const existing = Array.isArray(record.existParticipants)
        ? record.existParticipants.map((item) => String(recordOf(item)?.userId ?? ''))
        : [];
      // Newly invited and existing people are merged without duplicates, empty ids or the own id.
      // For self 'me', participants ['me', 'a'] and existing 'b' and 'a', the result is ['a',
      // 'b'].
      const ids = [...new Set([...stringList(record.participants), ...existing])].filter((id) => id && id !== self);
      participants = nvc.getUserInfos(ids, conversation.target);
    } else if (group) {
      // The caller is taken out of the targets and appended after them, so it appears exactly once
      // and last, even if the message also lists it as a target.
      const others = stringList(record.targetIds).filter((id) => id !== self && id !== message.from);
      participants = [
        ...nvc.getUserInfos(others, conversation.target),
        nvc.getUserInfo(message.from, false, conversation.target),
      ];
    } else {
      participants = [nvc.getUserInfo(message.from)];
    }
    const copy = new Conversation(conversation.type, conversation.target, conversation.line);
    this.conversation = copy;
    // A start without a text id leaves null here.
    this.callId = typeof record.callId === 'string' ? record.callId : null;
    const remoteControl = record.type === MessageContentType.VOIP_REMOTE_CONTROL_REQUEST;
    const extra: Record<string, unknown> = {
      participantUserInfos: participants,
      selfUserInfo: nvc.getUserInfo(self),
    };
    if (group)
      extra.groupMemberUserInfos = nvc.getUserInfos(nvc.getGroupMemberIds(conversation.target), conversation.target);
    if (record.type !== MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT) extra.remoteControl = remoteControl;
    void this.showCallUI(
      copy,
      false,
      { kind: VoipEvents.message, args: relayedRecord(message, local, extra) },
      remoteControl,
    );
  }

  /** A second call while one runs: the caller and the call's other people hear busy at once. */
  private answerBusy(message: Message, self: string): void {
    const record = message.messageContent as unknown as Record<string, unknown>;
    const existing = Array.isArray(record.existParticipants)
      ? record.existParticipants.map((item) => String(recordOf(item)?.userId ?? ''))
      : [];
    // The lists overlap and differ by message kind: a start carries targets, an invitation carries
    // participants and existing members. Missing lists count as empty, and the set sends each
    // person one entry. For targets ['me', 'b'] from 'a' the busy answer goes to 'b' and 'a'.
    const named = [...stringList(record.targetIds), ...stringList(record.participants), ...existing, message.from];
    const toUsers = [...new Set(named)].filter((id) => id && id !== self);
    const bye = new CallByeMessageContent();
    // The answer carries the refused call's id, not that of the running call, so the recipients
    // end the right one.
    bye.callId = typeof record.callId === 'string' ? record.callId : undefined;
    bye.reason = CallEndReason.REASON_Busy;
    bye.inviteMsgUid = isLong(message.messageUid) ? longUtil.longValue(message.messageUid) : undefined;
    const source = message.conversation!;
    const conversation = new Conversation(source.type, source.target, source.line);
    this.nvc?.sendConversationMessage(conversation, bye, toUsers, null, null, null, (code) =>
      console.log('voip proxy: the busy answer was not sent', code),
    );
  }

  // ------------------------------------------------------------ requests of the call window

  private sendForCallWindow(payload: unknown): void {
    const nvc = this.nvc;
    const request = recordOf(fixLongSerializedIssue(payload));
    const source = recordOf(request?.content);
    const target = recordOf(request?.conversation);
    if (!nvc || !request || !source || !target || typeof source.type !== 'number') {
      console.log('voip proxy: unreadable send request, dropped');
      return;
    }
    // The window may send call kinds only. The check comes before the registry lookup, so an
    // arbitrary message type cannot be sent through this channel.
    if (!CALL_KINDS.has(source.type)) {
      console.log('voip proxy: not a call kind, dropped', source.type);
      return;
    }
    const Clazz = MessageContentRegistry.getMessageContentClazz(source.type);
    const content = new Clazz();
    // The plain object is laid over a `MessagePayload` so that the content class can decode it as
    // it would a received message. What is sent is then a real content instance of the registered
    // class.
    content.decode(Object.assign(new MessagePayload(), source));
    const sendMessageId = typeof request.sendMessageId === 'number' ? request.sendMessageId : undefined;
    if (source.type === MessageContentType.VOIP_CONTENT_TYPE_END && !(content as CallByeMessageContent).callId) {
      console.log('voip proxy: an end without call id, dropped');
      return;
    }
    // Read once when sending, so the timestamp in the result is turned into local time with the
    // offset that applied then. The window matches result to request by `sendMessageId`; success
    // has error 0, and the uid crosses as text.
    const delta = nvc.getServerDeltaTime();
    const conversation = new Conversation(Number(target.type), String(target.target ?? ''), Number(target.line ?? 0));
    nvc.sendConversationMessage(
      conversation,
      content,
      stringList(request.toUsers),
      null,
      null,
      (uid, timestamp) =>
        this.emitToVoip(VoipEvents.sendMessageResult, {
          error: 0,
          sendMessageId,
          messageUid: longUtil.stringValue(uid),
          timestamp: Number(timestamp) - delta,
        }),
      (code) => this.emitToVoip(VoipEvents.sendMessageResult, { error: code, sendMessageId }),
    );
  }

  // A conference window's request to the conference server; the answer goes back by its requestId.
  private sendConferenceRequest(payload: unknown): void {
    const request = recordOf(fixLongSerializedIssue(payload));
    const requestId = request?.requestId;
    if (!this.nvc || !request || typeof requestId !== 'number' || typeof request.request !== 'string') {
      console.log('voip proxy: unreadable conference request, dropped');
      return;
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // Optional texts are normalised: a missing or empty session id becomes '0', other missing
    // texts become ''. `advance` must be exactly true, so a value such as 1 counts as false.
    this.nvc.sendConferenceRequestEx(
      text(request.sessionId) || '0',
      text(request.roomId),
      request.request,
      text(request.data),
      request.advance === true,
      (error, response) =>
        this.emitToVoip(VoipEvents.sendConferenceRequestResult, {
          requestId,
          error,
          response: typeof response === 'string' ? response : undefined,
        }),
    );
  }

  private updateCallStartMessage(payload: unknown): void {
    const request = recordOf(fixLongSerializedIssue(payload));
    const update = recordOf(request?.content);
    const uid = request?.messageUid;
    // The uid has to be a Long by this point, because the stored message is looked up by it. A uid
    // that is a plain number or text drops the whole update.
    if (!this.nvc || !update || !isLong(uid as LongLike)) {
      console.log('voip proxy: unreadable call-start update, dropped');
      return;
    }
    const message = this.nvc.getMessageByUid(uid as LongLike);
    const content = message?.messageContent;
    if (!message || !(content instanceof CallStartMessageContent)) {
      console.log('voip proxy: no call-start message for the update');
      return;
    }
    // For the two times 0 means not known, so it does not overwrite a stored value. Status and
    // `audioOnly` are checked by type alone, since 0 and false are real values there. An update
    // with connectTime 0 and status 0 changes just the status.
    const given = (value: unknown) => typeof value === 'number' && value !== 0;
    if (given(update.connectTime)) content.connectTime = update.connectTime as number;
    if (given(update.endTime)) content.endTime = update.endTime as number;
    if (typeof update.status === 'number') content.status = update.status;
    if (typeof update.audioOnly === 'boolean') content.audioOnly = update.audioOnly;
    this.nvc.updateMessageContent(message.messageId, content);
  }

  private onScreenShareStarted(payload: unknown): void {
    const window = this.callWin;
    const request = recordOf(fixLongSerializedIssue(payload)) ?? {};
    if (!window) return;
    const rc = request.rc === true;
    const [width, height] = rc ? [800, 200] : [800, 800];
    // The minimum is lowered first, because the new size can be below the old one: a height of 200
    // would conflict with a minimum of 480.
    window.setMinimumSize(width, height);
    window.setSize(width, height);
    if (rc) window.minimize();
    else {
      const display = typeof request.width === 'number' ? request.width : 800;
      // Centres the 800 wide window at the top edge of the screen. A display 1920 wide gives (1920
      // - 800) / 2 = 560; without a reported width the result is 0.
      window.setPosition(Math.round((display - 800) / 2), 0);
    }
  }

  private onScreenShareStopped(payload: unknown): void {
    const window = this.callWin;
    if (!window) return;
    const request = recordOf(fixLongSerializedIssue(payload)) ?? {};
    const wide = request.type === 'multi' || request.type === 'conference';
    // The window tells its kind in the request. Anything but 'multi' and 'conference', including a
    // missing type, gets the narrow one-to-one size.
    const [width, height] = wide ? [1024, 800] : [360, 640];
    // A share for remote control left the window minimised.
    window.restore();
    window.setMinimumSize(width, height);
    window.setSize(width, height);
    window.center();
  }

  // ------------------------------------------------------------ outside the desktop shell

  private setupInPage(): void {
    this.emitter = new InPageEmitter();
    // This channel is not listed in `windowSubscriptions`, so the `offAll` calls in `cleanUp`
    // leave it alone and one registration serves all later calls in the page.
    this.emitter.on(VoipRequests.closeVoipDiv, () => {
      if (this.state !== 'idle') this.cleanUp();
    });
  }

  /**
   * The in-page counterpart of `onWindowReady`. It does not report the status, because
   * `showCallUI` already did so before starting the timer.
   */
  private readyInPage(first: FirstMessage): void {
    this.isVoipWindowReady = true;
    this.state = 'ready';
    this.subscribeWindowRequests();
    this.deliver(first.kind, first.args);
    for (const event of this.queueEvents) this.deliver(event.kind, event.args);
  }

  // ------------------------------------------------------------ call window

  /** Sends an event with its payload to the main window. */
  emitToMain(channel: string, payload: unknown): void {
    // In the shell the payload is reduced to plain JSON data first, as class instances and Longs
    // would not cross the process boundary intact. In the page the object is handed over as it is.
    if (this.platform.isDesktopShell()) this.platform.sendToMain(channel, JSON.parse(relayJson(payload)));
    else this.inPage().emit(channel, payload);
  }

  /** Subscribes to an event the main window sends; the argument may arrive as JSON text. */
  listenVoipEvent(event: string, handler: (payload: unknown) => void): void {
    if (!this.platform.isDesktopShell()) {
      this.inPage().on(event, handler);
      return;
    }
    this.platform.onMain(event, (_event, payload) => handler(payload));
    // What arrived before the page subscribed, in arrival order.
    const early = this.earlyEvents.get(event);
    if (!early) return;
    this.earlyEvents.delete(event);
    this.stopHolding(event);
    for (const payload of early) handler(payload);
  }

  private earlyEvents = new Map<string, unknown[]>();
  private holders = new Map<string, MainListener>();

  /**
   * A call window may get its first messages before its page has mounted and
   * subscribed: they are held from the window's start until it listens.
   */
  holdEarlyCallEvents(events: readonly string[]): void {
    if (!this.platform.isDesktopShell()) return;
    for (const event of events) {
      // Each event gets its own holder, which appends payloads to that event's list. The reference
      // is kept in `holders` because the platform needs the same function to remove it.
      const holder: MainListener = (_event, payload) =>
        this.earlyEvents.set(event, [...(this.earlyEvents.get(event) ?? []), payload]);
      this.holders.set(event, holder);
      this.platform.onMain(event, holder);
    }
  }

  private stopHolding(event: string): void {
    const holder = this.holders.get(event);
    if (holder) this.platform.offMain(event, holder);
    this.holders.delete(event);
  }

  /**
   * A page outside the shell may subscribe or emit before `setup` has run, so the emitter is
   * created on demand.
   */
  private inPage(): InPageEmitter {
    this.emitter ??= new InPageEmitter();
    return this.emitter;
  }
}

/**
 * One instance per page: the main window uses it as the proxy, and a call window, which loads this
 * module in its own page, uses it for its end of the exchange.
 */
const avEngineKitProxy = new AvEngineKitProxy(windowProxyPlatform);
// A mesh-only build's call windows run no conference: the screens that start or join one stay hidden.
if (buildCallEngine === 'mesh')
  Object.assign(avEngineKitProxy, { startConference: undefined, joinConference: undefined });
// Runs while the module loads, ahead of any component that could subscribe. These four are the
// events that can open a call, so losing one would leave the window without a call to show.
if (isCallWindowPage())
  avEngineKitProxy.holdEarlyCallEvents([
    VoipEvents.startCall,
    VoipEvents.message,
    VoipEvents.startConference,
    VoipEvents.joinConference,
  ]);
export default avEngineKitProxy;
