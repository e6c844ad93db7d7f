import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../messages/contentType';
import type { DecoratedMessage } from '../../store/state/storeContext';
import { VoicePlayback, type VoicePlayer } from './voicePlayback';

/**
 * The load promise is passed in, so a test chooses whether loading succeeds or fails; ended holds
 * the callback that the test calls to act out the end of the audio.
 */
class FakePlayer implements VoicePlayer {
  events: string[] = [];
  ended: (() => void) | null = null;
  constructor(private readonly load: Promise<void>) {}
  initWithUrl(url: string): Promise<void> {
    this.events.push(`load ${url}`);
    return this.load;
  }
  play(): void {
    this.events.push('play');
  }
  onEnded(callback: () => void): void {
    this.ended = callback;
  }
  destroy(): void {
    this.events.push('destroy');
  }
}

const voice = (id: number, status = MessageStatus.Readed, remotePath = `http://files/${id}.amr`): DecoratedMessage =>
  ({ messageId: id, status, messageContent: { remotePath } }) as unknown as DecoratedMessage;

/**
 * Each entry of loads belongs to the player created at that position; players beyond the list load
 * successfully. The current variable plays the part of the store's voice.
 */
function setUp(loads: Promise<void>[] = []) {
  const players: FakePlayer[] = [];
  const statuses: [number, number][] = [];
  let current: DecoratedMessage | null = null;
  const playback = new VoicePlayback({
    createPlayer: () => {
      const player = new FakePlayer(loads[players.length] ?? Promise.resolve());
      players.push(player);
      return player;
    },
    // Like choose, this clears the flag of the voice being left, but it does not call show, so
    // clearing the voice at its end does not feed back into the playback.
    playVoice: (message) => {
      if (current) current._isPlaying = false;
      current = message;
    },
    currentVoice: () => current,
    updateMessageStatus: (id, status) => statuses.push([id, status]),
  });
  // Changes the current voice first and then calls show, the order in which the watcher in the
  // view would see it.
  const choose = (message: DecoratedMessage | null) => {
    if (current) current._isPlaying = false;
    current = message;
    playback.show(message);
  };
  return { playback, players, statuses, choose, current: () => current };
}

describe('voice playback', () => {
  it('plays the chosen voice, and at its end clears the flag and the store, an unread voice becoming played', async () => {
    const s = setUp();
    const unread = voice(1, MessageStatus.Unread);
    s.choose(unread);
    // The load has already resolved, so one microtask turn is enough for play to be called.
    await Promise.resolve();
    expect(s.players[0]!.events).toEqual(['load http://files/1.amr', 'play']);
    expect(unread._isPlaying).toBe(true);
    s.players[0]!.ended!();
    // Ending an Unread voice marks it Played both on the message and through updateMessageStatus,
    // which is called once.
    expect([unread._isPlaying, s.current(), unread.status, s.statuses]).toEqual([
      false,
      null,
      MessageStatus.Played,
      [[1, MessageStatus.Played]],
    ]);
  });

  it('a new voice stops the one before, whose late end changes nothing; none stops playing', async () => {
    const s = setUp();
    const first = voice(1);
    const second = voice(2);
    s.choose(first);
    s.choose(second);
    await Promise.resolve();
    // There is no 'play' for the first voice: its load resolves only after the second has taken
    // over, and the playback checks that the player is still its own.
    expect(s.players[0]!.events).toEqual(['load http://files/1.amr', 'destroy']);
    // A destroyed player can still report its end; it must not clear the flag or the current voice
    // of the second message.
    s.players[0]!.ended!();
    expect([second._isPlaying, s.current()]).toEqual([true, second]);
    s.choose(null);
    expect(s.players[1]!.events.at(-1)).toBe('destroy');
  });

  it('a voice that fails to load, or has no remote file, ends at once', async () => {
    const s = setUp([Promise.reject(new Error('Failed to fetch http://files/1.amr'))]);
    const failing = voice(1);
    s.choose(failing);
    // A timer turn lets the rejection handler run before the checks. The failure is cleaned up
    // like a normal end, with the player destroyed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([failing._isPlaying, s.current(), s.players[0]!.events]).toEqual([
      false,
      null,
      ['load http://files/1.amr', 'destroy'],
    ]);
    const local = voice(2, MessageStatus.Readed, '');
    s.choose(local);
    // The count stays at 1, the failing voice's player, because a voice without a remote file is
    // finished before any player is created.
    expect([local._isPlaying, s.current(), s.players.length]).toEqual([false, null, 1]);
  });
});
