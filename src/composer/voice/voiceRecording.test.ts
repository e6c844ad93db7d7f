/*
 * Drives VoiceRecording with fake recorders, a fixed clock and a hand-fired mouse release, so each
 * test decides whether the microphone opens before or after the release. The setUp function
 * collects what was sent, shown and notified, and the tests compare those lists. A test has to
 * press before it opens or fails a recorder, and to settle before it looks at results, because the
 * class continues in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { VoiceRecording, type VoiceRecorder } from './voiceRecording';

/** A recorder whose microphone opens (or fails) when the test says. */
class FakeRecorder implements VoiceRecorder {
  events: string[] = [];
  /**
   * Both are assigned only when initWithRecord runs, that is during press(); calling them earlier
   * would throw.
   */
  open!: () => void;
  fail!: (error: Error) => void;
  constructor(private readonly duration: number) {}
  initWithRecord(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
  startRecord(): void {
    this.events.push('start');
  }
  finishRecord(): Promise<void> {
    this.events.push('finish');
    return Promise.resolve();
  }
  cancelRecord(): void {
    this.events.push('cancel');
  }
  getDuration(): number {
    return this.duration;
  }
  getBlob(): Blob {
    return new Blob([new Uint8Array([35, 33, 65, 77, 82, 10])], { type: 'audio/amr' });
  }
}

/**
 * The durations go to the recorders in order of creation, and a recorder beyond the list gets 0.
 */
function setUp(durations: number[]) {
  const conversation = new Conversation(ConversationType.Single, 'wangfang', 0);
  const recorders: FakeRecorder[] = [];
  const shown: string[] = [];
  const sent: { name: string; type: string; duration: number }[] = [];
  let typing = 0;
  let release: (() => void) | null = null;
  const voice = new VoiceRecording({
    conversation: () => conversation,
    createRecorder: () => {
      // The length is read before the push, so the first recorder takes durations[0].
      const recorder = new FakeRecorder(durations[recorders.length] ?? 0);
      recorders.push(recorder);
      return recorder;
    },
    notifyTyping: () => typing++,
    sendVoice: (_to, file, duration) => sent.push({ name: file.name, type: file.type, duration }),
    info: (text) => shown.push(`info ${text}`),
    warning: (text) => shown.push(`warning ${text}`),
    error: (text) => shown.push(`error ${text}`),
    listenRelease: (onRelease) => {
      release = onRelease;
      // Stopping clears the handler, so a releaseMouse() after that does nothing, as with a
      // removed listener.
      return () => (release = null);
    },
    // The fixed time makes the file name predictable: 1767225600000.amr.
    now: () => 1767225600000,
  });
  // A zero timeout runs after the pending promise callbacks, so opening or finishing has been
  // fully handled when it resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const releaseMouse = () => release?.();
  /** A press whose microphone opens, then the release. */
  const recordOnce = async () => {
    voice.press();
    recorders.at(-1)!.open();
    await settle();
    releaseMouse();
    await settle();
  };
  return { voice, recorders, shown, sent, typing: () => typing, releaseMouse, settle, recordOnce };
}

describe('the "语音" tool', () => {
  // The limit is exclusive: exactly 1 s is too short, while 1.2 s passes and is sent rounded up to
  // 2.
  it.each([
    { duration: 1, sent: [], shown: ['info 请开始说话', 'warning 录音时间太短'] },
    {
      duration: 1.2,
      sent: [{ name: '1767225600000.amr', type: 'audio/amr', duration: 2 }],
      shown: ['info 请开始说话'],
    },
    { duration: 0.3, sent: [], shown: ['info 请开始说话', 'warning 录音时间太短'] },
  ])('a recording of $duration s', async ({ duration, sent, shown }) => {
    const s = setUp([duration]);
    s.voice.press();
    s.recorders[0]!.open();
    await s.settle();
    expect(s.voice.isRecording).toBe(true);
    s.releaseMouse();
    await s.settle();
    expect(s.sent).toEqual(sent);
    expect(s.shown).toEqual(shown);
    // A recording that is too short is finished as well, not cancelled, because its length is
    // checked only afterwards.
    expect(s.recorders[0]!.events).toEqual(['start', 'finish']);
    expect(s.voice.amrRecorder).toBeNull();
    // One typing notice for the press and one for the release, whatever becomes of the recording.
    expect(s.typing()).toBe(2);
  });

  it('shows "录音失败" when the microphone does not open and leaves no recorder, so the next press tries again', async () => {
    const s = setUp([0, 3]);
    s.voice.press();
    s.recorders[0]!.fail(new Error('NotAllowedError'));
    await s.settle();
    expect(s.shown).toEqual(['error 录音失败']);
    expect(s.voice.amrRecorder).toBeNull();
    // The release listener outlives the failed opening. This release finds no recorder, so it only
    // sends the typing notice and removes the listener.
    s.releaseMouse();
    await s.recordOnce();
    expect(s.recorders).toHaveLength(2);
    // The second recorder was given 3 s, which shows that the message came from the retry.
    expect(s.sent.map((m) => m.duration)).toEqual([3]);
  });

  it('cancels a recording whose release came before the microphone opened, and sends nothing', async () => {
    const s = setUp([5, 2]);
    s.voice.press();
    // Nothing is recording yet, so the release only sets a flag; opened() then cancels instead of
    // starting, which is why 'start' is missing from the events.
    s.releaseMouse();
    s.recorders[0]!.open();
    await s.settle();
    expect(s.recorders[0]!.events).toEqual(['cancel']);
    expect([s.voice.isRecording, s.voice.amrRecorder, s.sent, s.shown]).toEqual([false, null, [], []]);
    // The next press records anew.
    await s.recordOnce();
    expect(s.sent.map((m) => m.duration)).toEqual([2]);
  });

  it('a second press while the microphone opens makes no second recorder', async () => {
    const s = setUp([2]);
    s.voice.press();
    // This press finds amrRecorder already set and skips creation, but it still replaces the
    // release listener, so one release ends the recording once.
    s.voice.press();
    s.recorders[0]!.open();
    await s.settle();
    s.releaseMouse();
    await s.settle();
    expect(s.recorders).toHaveLength(1);
    expect(s.sent).toHaveLength(1);
  });
});
