// Playback of voice messages (types 2 and 23): the store's current voice
// message is played through an AMR player; a new one stops the one before,
// and none stops playing. At the end the message's `_isPlaying` clears, the
// store's voice is cleared and an unread voice becomes played.

import { MessageStatus } from '../../messages/contentType';
import type { DecoratedMessage } from '../../store/state/storeContext';

/** The player operations used (an `AmrRecorder`). */
export interface VoicePlayer {
  initWithUrl(url: string): Promise<void>;
  play(): void;
  onEnded(callback: () => void): void;
  destroy(): void;
}

export interface VoicePlaybackNeeds {
  createPlayer(): VoicePlayer;
  /** The store's `playVoice`. */
  playVoice(message: DecoratedMessage | null): void;
  currentVoice(): DecoratedMessage | null;
  updateMessageStatus(messageId: number, status: number): void;
}

interface VoiceFields {
  remotePath?: string;
}

export class VoicePlayback {
  private player: VoicePlayer | null = null;

  constructor(private readonly needs: VoicePlaybackNeeds) {}

  /** Follows the store's current voice message. */
  show(message: DecoratedMessage | null): void {
    this.player?.destroy();
    this.player = null;
    if (!message) return;
    const url = (message.messageContent as VoiceFields | undefined)?.remotePath;
    if (!url) {
      console.warn('[ConversationView] voice without a remote file', message.messageId);
      this.finish(message);
      return;
    }
    const player = this.needs.createPlayer();
    this.player = player;
    message._isPlaying = true;
    player.onEnded(() => {
      if (this.player !== player) return;
      this.player = null;
      player.destroy();
      this.finish(message);
    });
    player.initWithUrl(url).then(
      () => {
        if (this.player === player) player.play();
      },
      (error: unknown) => {
        console.error('[ConversationView] play voice', error instanceof Error ? error.message : error);
        if (this.player !== player) return;
        this.player = null;
        player.destroy();
        this.finish(message);
      },
    );
  }

  dispose(): void {
    this.player?.destroy();
    this.player = null;
  }

  private finish(message: DecoratedMessage): void {
    message._isPlaying = false;
    if (this.needs.currentVoice() === message) this.needs.playVoice(null);
    if (message.status === MessageStatus.Unread) {
      message.status = MessageStatus.Played;
      this.needs.updateMessageStatus(message.messageId, MessageStatus.Played);
    }
  }
}
