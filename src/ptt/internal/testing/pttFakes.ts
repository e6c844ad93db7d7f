// Test helpers: an IM client and an audio kit that record what the
// push-to-talk client does with them, and received talk messages.

import { GroupMember } from '../../../client/groupMember';
import { NamedEmitter } from '../../../client/namedEmitter';
import { nvcEvent } from '../../../client/nvcEvent';
import type { Prepared, Progress, SendSuccess } from '../../../client/nvcSending';
import { Message } from '../../../messages/message';
import type { MessageContent } from '../../../messages/messageContent';
import {
  PttEndMessageContent,
  PttSoundDataMessageContent,
  PttStartMessageContent,
} from '../../../messages/ptt/pttContents';
import type { Conversation } from '../../../records/conversation';
import { GroupInfo, NullGroupInfo } from '../../../records/profiles';
import type { PttAudio, PttImClient, PttPlayer, PttRecorder } from '../pttPorts';
import { DefaultTalkingCallback } from '../talkingCallback';

export const ME = 'me';

/**
 * One recorded send. Calling `fail` runs the sender's failure callback, at a moment the test
 * chooses.
 */
interface Sent {
  conversation: Conversation;
  content: MessageContent;
  fail: (code: number) => void;
}

/**
 * With 'grant' or 'refuse' a lock request is answered by itself; with 'hold' it stays open until
 * the test calls `grant` or `refuse` on the entry in `lockRequests`.
 */
type LockAnswer = 'grant' | 'refuse' | 'hold';

export class FakePttIm implements PttImClient {
  readonly eventEmitter = new NamedEmitter();
  /**
   * Milliseconds by which the server's clock runs ahead of `Date.now()`; `receive` stamps its
   * messages with the same shift.
   */
  serverDelta = 0;
  readonly groups = new Map<string, GroupInfo>();
  /**
   * Keyed `groupId|memberId`, the form that `addGroup` writes and `getGroupMember` reads.
   */
  readonly members = new Map<string, GroupMember>();
  readonly settings = new Map<string, string>();
  readonly sent: Sent[] = [];
  readonly lockRequests: { name: string; duration: number; grant(): void; refuse(): void }[] = [];
  readonly releasedLocks: string[] = [];
  readonly groupWrites: { groupId: string; type: number; value: string; lines: number[] }[] = [];
  lockAnswer: LockAnswer = 'grant';

  getUserId(): string {
    return ME;
  }

  getServerDeltaTime(): number {
    return this.serverDelta;
  }

  /**
   * Registers the group together with this user's membership, whose type is `myType`. `fields` is
   * spread after `target` and so wins over it. Returns the client so that calls can be chained.
   */
  addGroup(groupId: string, fields: Partial<GroupInfo> = {}, myType = 0): this {
    this.groups.set(groupId, Object.assign(new GroupInfo(), { target: groupId, ...fields }));
    this.members.set(`${groupId}|${ME}`, Object.assign(new GroupMember(), { groupId, memberId: ME, type: myType }));
    return this;
  }

  getGroupInfo(groupId: string): GroupInfo {
    return this.groups.get(groupId) ?? new NullGroupInfo(groupId);
  }

  /**
   * An unregistered member comes back as a blank `GroupMember`, never as undefined.
   */
  getGroupMember(groupId: string, memberId: string): GroupMember {
    return this.members.get(`${groupId}|${memberId}`) ?? new GroupMember();
  }

  requireLock(name: string, duration: number, success?: () => void, failure?: (code: number) => void): void {
    const request = {
      name,
      duration,
      // The answer waits for a microtask, so it arrives after `requireLock` has returned and the
      // caller has finished its synchronous steps.
      grant: () => queueMicrotask(() => success?.()),
      refuse: () => queueMicrotask(() => failure?.(-25)),
    };
    // Recorded before any answer, so a held request can be reached and granted or refused later.
    this.lockRequests.push(request);
    if (this.lockAnswer === 'grant') request.grant();
    if (this.lockAnswer === 'refuse') request.refuse();
  }

  releaseLock(name: string): void {
    this.releasedLocks.push(name);
  }

  /**
   * Only records the send. Prepared, progress and success callbacks are never called; a send stays
   * pending unless the test fails it.
   */
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    _toUsers?: string[],
    _prepared?: Prepared,
    _progress?: Progress,
    _success?: SendSuccess,
    failure?: (code: number) => void,
  ): void {
    this.sent.push({ conversation, content, fail: (code) => failure?.(code) });
  }

  /**
   * Notes the write and reports success before returning. `groups` is left as it was, so
   * `getGroupInfo` keeps giving the old values until the test changes them.
   */
  modifyGroupInfo(
    groupId: string,
    type: number,
    value: string,
    lines: number[] = [0],
    _notify?: MessageContent | null,
    success?: () => void,
  ): void {
    this.groupWrites.push({ groupId, type, value, lines });
    success?.();
  }

  /**
   * A setting that was never written reads as an empty string.
   */
  getUserSetting(scope: number, key: string): string {
    return this.settings.get(`${scope}|${key}`) ?? '';
  }

  setUserSetting(scope: number, key: string, value: string, success?: () => void): void {
    this.settings.set(`${scope}|${key}`, value);
    success?.();
  }

  /**
   * Gives the sent contents of one class in sending order; instances of a subclass match too.
   */
  sentOf<T extends MessageContent>(clazz: new (...args: never[]) => T): T[] {
    return this.sent.map((entry) => entry.content).filter((content): content is T => content instanceof clazz);
  }

  /** A talk message from `from`, stamped `ageMs` before the server's now. */
  receive(conversation: Conversation, from: string, content: MessageContent, ageMs = 0): void {
    const message = new Message(conversation, content);
    message.from = from;
    message.direction = from === ME ? 0 : 1;
    // With `serverDelta` 5000 and `ageMs` 1000 the stamp is the local clock plus 4000, which is
    // one second old by the server's clock.
    message.timestamp = Date.now() + this.serverDelta - ageMs;
    this.eventEmitter.emit(nvcEvent.ReceiveMessage, message, false);
  }
}

export const talkStart = (priority = 0) => new PttStartMessageContent(priority);
export const talkEnd = () => new PttEndMessageContent();
/**
 * The first byte is the one `FakePlayer.initWithArrayBuffer` insists on; the second carries the
 * marker that `heard` reads back. A marker must fit in one byte, since 256 would wrap to 0.
 */
export function talkSlice(marker: number, priority = 0): PttSoundDataMessageContent {
  const slice = new PttSoundDataMessageContent(Uint8Array.from([0x3c, marker]));
  slice.priority = priority;
  return slice;
}

type Deferred = { resolve(): void; reject(error: Error): void };

export class FakeRecorder implements PttRecorder {
  opened = false;
  recording = false;
  cancelled = false;
  destroyed = false;
  pulls = 0;
  private opening: Deferred | null = null;
  private heldPull: ((slice: Uint8Array) => void) | null = null;

  constructor(private readonly audio: FakeAudio) {}

  /**
   * Follows the kit's `microphone` mode at the time of the call: 'fail' rejects, 'hold' stays
   * pending until `open`, and otherwise the recorder is open at once.
   */
  initWithRecord(): Promise<void> {
    if (this.audio.microphone === 'fail') return Promise.reject(new Error('NotAllowedError'));
    if (this.audio.microphone === 'hold')
      return new Promise((resolve, reject) => {
        this.opening = { resolve, reject };
      });
    this.opened = true;
    return Promise.resolve();
  }

  /** Completes a held microphone opening. */
  open(): void {
    this.opened = true;
    this.opening?.resolve();
  }

  startRecord(): void {
    this.recording = true;
  }

  // Each pull gives one frame numbered by the pull: a slice's origin shows in its bytes.
  getRecordAMRBuffer(): Promise<Uint8Array> {
    this.pulls += 1;
    // The mask keeps the number within a byte, so pull 257 is marked 1 again.
    const slice = Uint8Array.from([0x3c, this.pulls & 0xff]);
    if (!this.audio.holdPulls) return Promise.resolve(slice);
    return new Promise((resolve) => {
      // The slice is fixed when the pull starts; the array that `completePull` passes in is
      // ignored. A newer held pull replaces this one, so just the latest can be completed.
      this.heldPull = () => resolve(slice);
    });
  }

  completePull(): void {
    this.heldPull?.(new Uint8Array());
  }

  /**
   * A held pull is not settled here, so a test can still complete it after the cancel and see what
   * becomes of a late slice.
   */
  cancelRecord(): void {
    this.cancelled = true;
    this.recording = false;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakePlayer implements PttPlayer {
  initialised: Uint8Array | null = null;
  playing = false;
  destroyed = false;
  readonly appended: Uint8Array[] = [];
  amplitude: ((amplitude?: number) => void) | null = null;

  constructor(private readonly audio: FakeAudio) {}

  initWithArrayBuffer(bytes: Uint8Array, withHeader?: boolean): Promise<void> {
    // Leaving the argument out is rejected as well; the caller has to pass false explicitly.
    if (withHeader !== false) return Promise.reject(new Error('slices come without the magic'));
    if (bytes[0] !== 0x3c) return Promise.reject(new Error('Failed to decode.'));
    this.initialised = bytes;
    return Promise.resolve();
  }

  play(position?: number, continuous?: boolean): void {
    // Requires a slice initialised beforehand, so the order is `initWithArrayBuffer`, `play`, then
    // `append`.
    if (!this.initialised || position !== 0 || continuous !== true) throw new Error('continuous play from 0 only');
    this.playing = true;
  }

  append(bytes: Uint8Array): void {
    // After `destroy` this throws too, because `playing` is false again.
    if (!this.playing) throw new Error('Not in continuous play mode');
    this.appended.push(bytes);
  }

  onAmplitudeUpdate(callback: (amplitude?: number) => void): void {
    this.amplitude = callback;
  }

  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }

  /** The markers of every slice this player sounded, in order. */
  heard(): number[] {
    // The slice given at initialisation counts first. Initialised with marker 1 and appended 2 and
    // 3, the player answers [1, 2, 3]; never initialised, it answers an empty list.
    return [this.initialised, ...this.appended].filter((b): b is Uint8Array => b !== null).map((b) => b[1]!);
  }
}

export class FakeAudio implements PttAudio {
  microphone: 'open' | 'fail' | 'hold' = 'open';
  /**
   * Read at each pull, so a test can switch it in the middle of a talk.
   */
  holdPulls = false;
  /**
   * Recorders and players are kept in creation order, so a test can reach the ones the client
   * asked for.
   */
  readonly recorders: FakeRecorder[] = [];
  readonly players: FakePlayer[] = [];

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): FakePlayer {
    const player = new FakePlayer(this);
    this.players.push(player);
    return player;
  }
}

/** A talking callback that notes every call, with the default voice content. */
export class NotedCallback extends DefaultTalkingCallback {
  /**
   * Entries begin with 'start', 'end' or 'fail', then the target, then the reason or code if there
   * is one. Amplitude updates are not entered; they keep the inherited console output.
   */
  readonly events: (string | number)[][] = [];

  constructor(private readonly priority = 0) {
    super();
  }

  override talkingPriority(): number {
    return this.priority;
  }
  override onStartTalking(c: Conversation): void {
    this.events.push(['start', c.target]);
  }
  override onTalkingEnd(c: Conversation, reason: number): void {
    this.events.push(['end', c.target, reason]);
  }
  override onRequestFail(c: Conversation, code: number): void {
    this.events.push(['fail', c.target, code]);
  }
}
