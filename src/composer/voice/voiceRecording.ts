// The "语音" tool's recording: the press opens the microphone and records,
// the release anywhere over the window finishes and sends a voice message
// of more than 1 s. A release before the microphone opened cancels the
// recording (the microphone is closed as soon as it opens).

import type { Conversation } from '../../records/conversation';

/** The recorder operations the tool uses (an `AmrRecorder`). */
export interface VoiceRecorder {
  initWithRecord(): Promise<void>;
  startRecord(): void;
  finishRecord(): Promise<void>;
  cancelRecord(): void;
  getDuration(): number;
  getBlob(): Blob | null;
}

export interface VoiceRecordingNeeds {
  conversation(): Conversation;
  createRecorder(): VoiceRecorder;
  /** The typing notice of kind voice, sent on the press and on the release. */
  notifyTyping(conversation: Conversation): void;
  sendVoice(conversation: Conversation, file: File, durationSeconds: number): void;
  info(text: string): void;
  warning(text: string): void;
  error(text: string): void;
  /** Listens once for the release of the mouse button anywhere over the window; gives the stop of listening. */
  listenRelease(onRelease: () => void): () => void;
  now(): number;
}

export const RECORD_START_TEXT = '请开始说话';
export const RECORD_FAILED_TEXT = '录音失败';
export const RECORD_TOO_SHORT_TEXT = '录音时间太短';

export class VoiceRecording {
  /** The recorder of the voice message under way. */
  amrRecorder: VoiceRecorder | null = null;
  isRecording = false;
  private releasedBeforeOpen = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly needs: VoiceRecordingNeeds,
    private readonly onChange: () => void = () => undefined,
  ) {}

  press(): void {
    const conversation = this.needs.conversation();
    this.needs.notifyTyping(conversation);
    if (!this.amrRecorder) {
      const recorder = this.needs.createRecorder();
      this.amrRecorder = recorder;
      this.releasedBeforeOpen = false;
      recorder.initWithRecord().then(
        () => this.opened(recorder),
        (error: unknown) => {
          console.error('[MessageInputView] record audio', error);
          if (this.amrRecorder === recorder) this.amrRecorder = null;
          this.needs.error(RECORD_FAILED_TEXT);
          this.onChange();
        },
      );
    }
    this.stopListening?.();
    this.stopListening = this.needs.listenRelease(() => this.release());
  }

  release(): void {
    this.stopListening?.();
    this.stopListening = null;
    const conversation = this.needs.conversation();
    this.needs.notifyTyping(conversation);
    const recorder = this.amrRecorder;
    if (!recorder) return;
    if (!this.isRecording) {
      this.releasedBeforeOpen = true;
      return;
    }
    this.isRecording = false;
    this.onChange();
    recorder.finishRecord().then(
      () => {
        this.sendRecorded(recorder, conversation);
        this.forget(recorder);
      },
      (error: unknown) => {
        console.error('[MessageInputView] finish record', error);
        this.forget(recorder);
      },
    );
  }

  private opened(recorder: VoiceRecorder): void {
    if (this.amrRecorder !== recorder) return;
    if (this.releasedBeforeOpen) {
      recorder.cancelRecord();
      this.amrRecorder = null;
      this.onChange();
      return;
    }
    this.isRecording = true;
    recorder.startRecord();
    this.needs.info(RECORD_START_TEXT);
    this.onChange();
  }

  private sendRecorded(recorder: VoiceRecorder, conversation: Conversation): void {
    const duration = recorder.getDuration();
    const blob = recorder.getBlob();
    if (duration <= 1 || !blob) {
      this.needs.warning(RECORD_TOO_SHORT_TEXT);
      return;
    }
    const file = new File([blob], `${this.needs.now()}.amr`, { type: blob.type || 'audio/amr' });
    this.needs.sendVoice(conversation, file, Math.ceil(duration));
  }

  private forget(recorder: VoiceRecorder): void {
    if (this.amrRecorder === recorder) this.amrRecorder = null;
    this.onChange();
  }

  /** The composer goes: a recording under way is dropped. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.amrRecorder && this.isRecording) this.amrRecorder.cancelRecord();
    else if (this.amrRecorder) this.releasedBeforeOpen = true;
    this.isRecording = false;
  }
}
