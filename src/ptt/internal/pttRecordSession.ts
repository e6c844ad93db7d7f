// The own talk: opens the microphone, sends the frames recorded since the
// last pull every 400 ms, keeps them for the stored voice message, and ends
// the talk at its time limit or when a slice cannot be sent.

import { PttSoundDataMessageContent } from '../../messages/ptt/pttContents';
import type { Conversation } from '../../records/conversation';
import {
  AMR_MAGIC,
  MAX_PENDING_SLICES,
  SLICE_AMR_MODE,
  SLICE_INTERVAL_MS,
  pttEndReason,
  pttErrorCode,
} from './pttConstants';
import type { PttImClient, PttRecorder } from './pttPorts';
import type { TalkingCallback } from './talkingCallback';
import { talkVoiceFile } from './voiceFile';

export interface RecordSessionDeps {
  im: Pick<PttImClient, 'sendConversationMessage'>;
  createRecorder(): PttRecorder;
}

/** The end reason of a talk whose slice the IM server refused with this code. */
export function endReasonOfSendError(errorCode: number): number {
  switch (errorCode) {
    case 247:
      return pttEndReason.User_Disabled;
    case 248:
      return pttEndReason.Member_Muted;
    case 241:
      return pttEndReason.Channel_Muted;
    case 9:
      return pttEndReason.Not_InChannel;
    default:
      return pttEndReason.Network_Error;
  }
}

function closeRecorder(recorder: PttRecorder): void {
  recorder.cancelRecord();
  recorder.destroy();
}

export class PttRecordSession {
  static readonly header = AMR_MAGIC;

  recorder: PttRecorder | null = null;
  startMillis = 0;
  pendingSendVoiceMessageAmrData: Uint8Array[] = [];
  sendMessageInternal: ReturnType<typeof setInterval> | null = null;
  private ended = false;
  // The microphone is being opened: a stop leaves the recorder to that completion.
  private opening = false;
  private pulling = false;

  constructor(
    readonly conversation: Conversation,
    readonly maxDurationMillis: number,
    readonly sendMessage: boolean,
    readonly priority: number,
    readonly cbs: TalkingCallback,
    private readonly deps: RecordSessionDeps,
  ) {}

  startRecord(): void {
    this.startMillis = Date.now();
    this.pendingSendVoiceMessageAmrData = [];
    const recorder = this.deps.createRecorder();
    this.recorder = recorder;
    this.opening = true;
    recorder.initWithRecord().then(
      () => {
        this.opening = false;
        if (this.ended) {
          // Released while the microphone opened: nothing is sent, nobody is told.
          closeRecorder(recorder);
          return;
        }
        recorder.startRecord();
        this.cbs.onStartTalking(this.conversation);
        this.sendMessageInternal = setInterval(() => void this.tick(), SLICE_INTERVAL_MS);
      },
      (error: unknown) => {
        this.opening = false;
        console.error('[ptt] microphone', error);
        recorder.destroy();
        this.recorder = null;
        if (!this.ended) this.cbs.onRequestFail(this.conversation, pttErrorCode.RECORDER_ERROR);
      },
    );
  }

  stopRecord(notify = false): void {
    if (this.ended) return;
    this.ended = true;
    if (this.sendMessage) this.sendVoiceMessage();
    if (this.recorder && !this.opening) closeRecorder(this.recorder);
    this.recorder = null;
    if (this.sendMessageInternal !== null) clearInterval(this.sendMessageInternal);
    this.sendMessageInternal = null;
    this.pendingSendVoiceMessageAmrData = [];
    if (notify) this.cbs.onTalkingEnd(this.conversation, pttEndReason.User_Release);
  }

  // One tick waits for its pull, sends that slice, then tests the time limit.
  private async tick(): Promise<void> {
    const recorder = this.recorder;
    if (this.pulling || this.ended || !recorder) return;
    this.pulling = true;
    let slice: Uint8Array | null = null;
    try {
      slice = await recorder.getRecordAMRBuffer(SLICE_AMR_MODE, false, true);
    } catch (error) {
      console.error('[ptt] pull', error);
    } finally {
      this.pulling = false;
    }
    // A pull that completes after the talk ended is dropped.
    if (this.ended) return;
    if (slice && slice.length > 0) this.sendSlice(slice);
    if (Date.now() - this.startMillis > this.maxDurationMillis) {
      closeRecorder(recorder);
      this.recorder = null;
      this.cbs.onTalkingEnd(this.conversation, pttEndReason.Timeout);
    }
  }

  private sendSlice(slice: Uint8Array): void {
    const content = new PttSoundDataMessageContent(slice);
    content.priority = this.priority;
    this.deps.im.sendConversationMessage(this.conversation, content, [], null, null, null, (code) =>
      this.onSliceFailed(code),
    );
    if (!this.sendMessage) return;
    this.pendingSendVoiceMessageAmrData.push(slice);
    if (this.pendingSendVoiceMessageAmrData.length > MAX_PENDING_SLICES) this.sendVoiceMessage();
  }

  private onSliceFailed(errorCode: number): void {
    if (this.ended) {
      console.log('[ptt] slice of an ended talk not sent', errorCode);
      return;
    }
    this.cbs.onTalkingEnd(this.conversation, endReasonOfSendError(errorCode));
  }

  private sendVoiceMessage(): void {
    const slices = this.pendingSendVoiceMessageAmrData;
    this.pendingSendVoiceMessageAmrData = [];
    if (slices.length < 3) return;
    const { file, duration } = talkVoiceFile(slices, Date.now());
    const content = this.cbs.onCreateSoundMessageContent(this.conversation, file, duration);
    this.deps.im.sendConversationMessage(this.conversation, content, [], null, null, null, (code) =>
      console.error('[ptt] voice message not sent', code),
    );
  }
}
