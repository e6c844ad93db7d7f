// A seed user talks in a conversation as the push-to-talk client does: a
// start notice (24), then every 400 ms a slice of AMR-NB frames (21) taken in
// turn from a recorded tone, both relayed live; at the end, when asked, the
// whole talk as a stored voice message (23) whose file lies in the sandbox's
// object storage.

import { readFileSync } from 'node:fs';
import type { WireConversation, WirePayload } from '../../platform/engine/wire.js';
import type { ImServer } from '../im/im-server.js';
import { FrameError } from '../im/validate.js';
import * as v from '../im/validate.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import { seedFile } from '../seed/seedFiles.js';

const MAGIC = Buffer.from('#!AMR\n', 'latin1');
/** Frame bytes (header included) of AMR-NB modes 0-7 and SID; other types carry no speech. */
const FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6];
const SLICE_MS = 400;
const FRAMES_PER_SLICE = SLICE_MS / 20;
const MAX_TALK_S = 120;

/** 8 s of a 523 Hz tone at mode 7 (sox; see sandbox/README.md). */
export const PTT_TONE_FILE = seedFile('media/ptt-tone.amr');

/** The frames of an AMR file, in order. */
export function amrFrames(file: Buffer): Buffer[] {
  if (!file.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error('not an AMR file');
  const frames: Buffer[] = [];
  for (let at = MAGIC.length; at < file.length;) {
    const size = FRAME_BYTES[(file[at]! >> 3) & 0x0f] ?? 1;
    frames.push(file.subarray(at, at + size));
    at += size;
  }
  return frames;
}

export interface TalkRequest {
  userId: string;
  conversation: WireConversation;
  /** How long the user talks: that many 400 ms slices, rounded. */
  seconds: number;
  /** Also store the talk as a voice message. */
  store?: boolean;
  priority?: number;
}

const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

export class PttTalks {
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private frames: Buffer[] | null = null;

  constructor(
    private readonly im: ImServer,
    private readonly storage: ObjectStorage,
    private readonly toneFile: URL = PTT_TONE_FILE,
  ) {}

  /** Starts the talk (the start notice goes at once) and answers how many slices will follow. */
  talk(request: TalkRequest): { slices: number } {
    const userId = v.idText(request.userId, 'userId');
    const conversation = v.conversation(request.conversation);
    const seconds = Number(request.seconds);
    if (!(seconds >= SLICE_MS / 1000 && seconds <= MAX_TALK_S))
      throw new FrameError(-28, `seconds is 0.4 to ${MAX_TALK_S}`);
    if (!this.im.currentState.users.has(userId)) throw new FrameError(-26, 'no such user');
    const priority = Number.isInteger(request.priority) ? Number(request.priority) : 0;
    const frames = (this.frames ??= amrFrames(readFileSync(this.toneFile)));
    const total = Math.round((seconds * 1000) / SLICE_MS);

    const send = (payload: WirePayload, persist: 'live' | 'store') =>
      this.im.deliver(userId, null, { conversation, payload, toUsers: [], persist });
    // Fails here, not later, when the user may not speak there.
    send({ type: 24, binaryContent: b64(JSON.stringify({ p: priority })) }, 'live');

    const slices: Buffer[] = [];
    const timer = setInterval(() => {
      const start = (slices.length * FRAMES_PER_SLICE) % frames.length;
      const slice = Buffer.concat(
        Array.from({ length: FRAMES_PER_SLICE }, (_, i) => frames[(start + i) % frames.length]!),
      );
      slices.push(slice);
      try {
        send({ type: 21, binaryContent: b64(slice), extra: JSON.stringify({ p: priority }) }, 'live');
        if (slices.length < total) return;
        if (request.store && slices.length >= 3) {
          const key = `ptt-${userId}-${Date.now()}.amr`;
          const url = this.storage.put(key, Buffer.concat([MAGIC, ...slices]), 'audio/amr');
          send(
            {
              type: 23,
              mediaType: 2,
              remoteMediaUrl: url,
              content: JSON.stringify({ duration: (slices.length * 4) / 10 }),
              searchableContent: '[对讲语音]',
            },
            'store',
          );
        }
      } catch (error) {
        console.log('[sandbox] ptt talk of', userId, 'stopped:', error instanceof Error ? error.message : error);
      }
      if (slices.length >= total) this.stop(timer);
    }, SLICE_MS);
    timer.unref();
    this.timers.add(timer);
    return { slices: total };
  }

  stopAll(): void {
    for (const timer of this.timers) this.stop(timer);
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers.delete(timer);
  }
}
