// Stand-ins for the media stack, enough for the session's bookkeeping: tracks
// that stop, streams, and peer connections whose ICE state a test sets.

import { vi } from 'vitest';
import { MessageContentRegistry } from '../../../messages/registry';
import { MessagePayload } from '../../../messages/payload';
import type { MessageContent } from '../../../messages/messageContent';
import { NvcAVEngineKitImpl } from '../avEngineKit';
import { CallSessionCallback } from '../callSessionCallback';
import type { RelayedMessage } from '../callRelay';
import type { SessionMedia } from '../callSessionImpl';

/**
 * Stopping is one-way and raises no event; a test reads `readyState` to see that a track was
 * released.
 */
export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * The getters return fresh arrays, so code that removes tracks while looping over `getTracks()`
 * does not skip any. `addTrack` changes the array given to the constructor, while `removeTrack`
 * replaces it.
 */
export class FakeStream {
  constructor(public tracks: FakeTrack[] = []) {}
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }
  removeTrack(track: FakeTrack): void {
    this.tracks = this.tracks.filter((item) => item !== track);
  }
}

export class FakeSender {
  constructor(public track: FakeTrack | null) {}
  replaceTrack(track: FakeTrack | null): Promise<void> {
    this.track = track;
    return Promise.resolve();
  }
}

/**
 * Changes state only through `open` and `close`, and neither raises an event.
 */
export class FakeDataChannel {
  readyState: RTCDataChannelState = 'connecting';
  binaryType = 'blob';
  readonly sent: ArrayBuffer[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor(
    readonly label: string,
    readonly options: RTCDataChannelInit | undefined,
  ) {}

  send(data: ArrayBuffer | Uint8Array): void {
    // Throws as a real channel does while connecting, so a sender that skips the `readyState`
    // check fails its test.
    if (this.readyState !== 'open') throw new Error('data channel not open');
    // `slice` copies just the bytes the view covers; taking `.buffer` of the view itself could
    // bring in the rest of a larger buffer. A plain ArrayBuffer is kept by reference.
    this.sent.push(data instanceof Uint8Array ? data.slice().buffer : data);
  }
  close(): void {
    this.readyState = 'closed';
  }
  open(): void {
    this.readyState = 'open';
  }
  /**
   * Runs the handler at once and whatever the channel's state is; without a handler the bytes are
   * lost. The data is an ArrayBuffer regardless of `binaryType`.
   */
  deliver(bytes: number[]): void {
    this.onmessage?.({ data: new Uint8Array(bytes).buffer });
  }
}

/**
 * Negotiates nothing: descriptions and candidates are only stored, and the promises resolve at
 * once. The connection never comes up by itself, so a test has to call `setIceState`;
 * `connectionState` is not touched by it.
 */
export class FakePeerConnection {
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  iceConnectionState: RTCIceConnectionState = 'new';
  connectionState = 'new';
  senders: FakeSender[] = [];
  candidates: RTCIceCandidateInit[] = [];
  offersMade = 0;
  closed = false;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  oniceconnectionstatechange: ((event: unknown) => void) | null = null;
  ontrack: ((event: { streams: FakeStream[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  channels: FakeDataChannel[] = [];

  constructor(readonly configuration: RTCConfiguration) {}

  createDataChannel(label: string, options?: RTCDataChannelInit): FakeDataChannel {
    const channel = new FakeDataChannel(label, options);
    this.channels.push(channel);
    return channel;
  }
  addTrack(track: FakeTrack): FakeSender {
    const sender = new FakeSender(track);
    this.senders.push(sender);
    return sender;
  }
  getSenders(): FakeSender[] {
    return [...this.senders];
  }
  /**
   * The sender stays in the list with no track, as in a browser, so it can be reused through
   * `replaceTrack`.
   */
  removeTrack(sender: FakeSender): void {
    sender.track = null;
  }
  close(): void {
    this.closed = true;
  }
  createOffer(): Promise<RTCSessionDescriptionInit> {
    this.offersMade++;
    return Promise.resolve({ type: 'offer', sdp: 'offer-sdp' });
  }
  createAnswer(): Promise<RTCSessionDescriptionInit> {
    return Promise.resolve({ type: 'answer', sdp: 'answer-sdp' });
  }
  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
    return Promise.resolve();
  }
  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescription = description;
    return Promise.resolve();
  }
  addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(candidate);
    return Promise.resolve();
  }
  setIceState(state: RTCIceConnectionState): void {
    // Set before the handler runs, because the event passed on is empty and the state can only be
    // read from the connection.
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.({});
  }
  emitTrack(stream: FakeStream): void {
    this.ontrack?.({ streams: [stream] });
  }
}

export interface FakeDevices {
  camera: boolean;
  microphone: boolean;
}

/**
 * `devices` is read at each request and handed back in the result, so a test can switch off the
 * camera or microphone in the middle of a call.
 */
export function fakeMedia(devices: FakeDevices = { camera: true, microphone: true }) {
  const connections: FakePeerConnection[] = [];
  const captures: FakeStream[] = [];
  const alerts: string[] = [];
  const unloadHandlers: (() => void)[] = [];
  let closedWindow = 0;
  const media: SessionMedia = {
    getUserMedia: (constraints) => {
      const wantsVideo = !!constraints.video;
      // The microphone is checked first: with both devices off, a video request fails with
      // NotFoundError. With only the camera off, an audio request still succeeds.
      if (!devices.microphone) return Promise.reject(new DOMException('no microphone', 'NotFoundError'));
      if (wantsVideo && !devices.camera) return Promise.reject(new DOMException('camera refused', 'NotAllowedError'));
      const stream = new FakeStream([new FakeTrack('audio'), ...(wantsVideo ? [new FakeTrack('video')] : [])]);
      captures.push(stream);
      return Promise.resolve(stream as unknown as MediaStream);
    },
    // Screen streams are not added to `captures`, which therefore counts only camera and
    // microphone requests that succeeded.
    captureScreen: () => Promise.resolve(new FakeStream([new FakeTrack('video')]) as unknown as MediaStream),
    createPeerConnection: (configuration) => {
      const connection = new FakePeerConnection(configuration);
      connections.push(connection);
      return connection as unknown as RTCPeerConnection;
    },
    createAudioContext: () => undefined,
    iceServers: () => [],
    alert: (text) => alerts.push(text),
    onUnload: (handler) => {
      unloadHandlers.push(handler);
      return () => unloadHandlers.splice(unloadHandlers.indexOf(handler), 1);
    },
    closeWindow: () => closedWindow++,
    isVoipDebug: () => false,
  };
  return {
    media,
    devices,
    connections,
    captures,
    alerts,
    // Loops over a copy, since a handler may unsubscribe while it runs and shorten the list.
    unload: () => [...unloadHandlers].forEach((handler) => handler()),
    // A function, because a plain property would keep the count from when the object was made.
    closedWindows: () => closedWindow,
  };
}

export type CallbackLog = [name: string, ...args: unknown[]][];

/** A callback that records every handler the session calls, in order. */
export function recordingCallback(): { callback: CallSessionCallback; log: CallbackLog } {
  const log: CallbackLog = [];
  const callback = new CallSessionCallback();
  // The names come from the prototype, so a handler method added to the class is recorded without
  // a change here. Each recorder is set on the instance and hides the method of that name.
  const names = Object.getOwnPropertyNames(CallSessionCallback.prototype).filter((name) => name !== 'constructor');
  for (const name of names) {
    (callback as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push([name, ...args]);
      // The stream passed in comes back unrotated; the other handlers return undefined.
      return name === 'onRotateStream' ? args[0] : undefined;
    };
  }
  return { callback, log };
}

export interface SentRequest {
  channel: string;
  toUsers?: string[];
  sendMessageId?: number;
  type: number;
  content: MessageContent;
  payload: Record<string, unknown>;
}

/** A kit on fake media and a recorded relay, as the call window would run it. */
export function kitHarness(self = 'me', devices?: FakeDevices) {
  // When `devices` is left out, the default of `fakeMedia` applies and both devices work.
  const fake = fakeMedia(devices);
  const sent: SentRequest[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  const relay = {
    emitToMain: (channel: string, payload: unknown) => {
      const request = payload as Record<string, unknown>;
      // Other channels carry no message content: they are logged with type -1 and their raw
      // payload, and `content` must not be read on them.
      if (channel !== 'voip-message') {
        sent.push({ channel, type: -1, content: undefined as never, payload: request });
        return;
      }
      // The content is decoded from its payload by the class registered for its type, so tests see
      // what a receiver would, and a field lost in encoding is missing here too.
      const encoded = Object.assign(new MessagePayload(), request.content);
      const Clazz = MessageContentRegistry.getMessageContentClazz(encoded.type!);
      const content = new Clazz();
      content.decode(encoded);
      sent.push({
        channel,
        toUsers: request.toUsers as string[] | undefined,
        sendMessageId: request.sendMessageId as number | undefined,
        type: encoded.type!,
        content,
        payload: request,
      });
    },
    listenVoipEvent: (event: string, handler: (payload: unknown) => void) => listeners.set(event, handler),
  };
  const kit = new NvcAVEngineKitImpl(() => ({ relay, selfUid: () => self, media: fake.media }));
  const { callback, log } = recordingCallback();
  kit.sessionCallback = callback;
  kit.setup();
  // The payload travels as JSON, so undefined fields vanish and the kit shares no objects with the
  // test. An event without a listener throws, which is why `kit.setup()` has to run first.
  const emit = (event: string, payload: unknown) => listeners.get(event)!(JSON.stringify(payload));
  // Drops the handler name and keeps the arguments: one call with `true` gives [[true]], and no
  // call gives [].
  const calls = (name: string) => log.filter((entry) => entry[0] === name).map((entry) => entry.slice(1));
  return {
    kit,
    fake,
    sent,
    log,
    calls,
    emit,
    // Read anew at each call, since the kit's current session changes as calls start and end.
    session: () => kit.currentSession,
    receive: (message: RelayedMessage) => emit('message', message),
    /** Answers the last send that wanted a result. */
    answerLastSend: (messageUid: string, timestamp: number, error = 0) => {
      // Reverses a copy, as `reverse` works in place and would disorder the log. Sends without an
      // id are passed over; if none has one, the next line throws.
      const request = [...sent].reverse().find((item) => item.sendMessageId !== undefined)!;
      emit('sendMessageResult', { error, sendMessageId: request.sendMessageId, messageUid, timestamp });
    },
    sentOf: (type: number) => sent.filter((item) => item.type === type),
    // Advancing by zero runs the timers already due and lets settled promises continue, without
    // moving the clock.
    flush: () => vi.advanceTimersByTimeAsync(0),
  };
}

export type KitHarness = ReturnType<typeof kitHarness>;
