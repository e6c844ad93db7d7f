// One remote talker in one conversation: its slices go into one continuous
// play of a player of its own, made at the first slice heard.

import type { NamedEmitter } from '../../client/namedEmitter';
import type { Conversation } from '../../records/conversation';
import { pttEventType } from './pttConstants';
import type { PttPlayer } from './pttPorts';

export interface PlaySessionDeps {
  createPlayer(): PttPlayer;
  isSilent(conversation: Conversation): boolean;
}

export class PttPlaySession {
  lastActiveTimestamp: number;
  silent: boolean;
  player: PttPlayer | null = null;
  // Slices that came while the first one was still being decoded.
  private waiting: Uint8Array[] | null = null;
  private failed = false;

  constructor(
    readonly conversation: Conversation,
    readonly userId: string,
    public priority: number,
    readonly eventEmitter: NamedEmitter,
    private readonly deps: PlaySessionDeps,
  ) {
    this.lastActiveTimestamp = Date.now();
    this.silent = deps.isSilent(conversation);
  }

  onReceiveData(slice: Uint8Array): void {
    this.lastActiveTimestamp = Date.now();
    // Muted, the slice is dropped; the first one heard after the mute is lifted starts the player.
    if (this.silent || this.failed) return;
    if (!this.player) {
      this.startPlayer(slice);
      return;
    }
    if (this.waiting) {
      this.waiting.push(slice);
      return;
    }
    this.append(this.player, slice);
  }

  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  stop(): void {
    if (!this.player) return;
    this.lastActiveTimestamp = 0;
    this.player.destroy();
    this.player = null;
    this.waiting = null;
  }

  private startPlayer(first: Uint8Array): void {
    const player = this.deps.createPlayer();
    this.player = player;
    this.waiting = [];
    player.onAmplitudeUpdate((amplitude) =>
      this.eventEmitter.emit(pttEventType.userAmplitudeUpdate, this.conversation, this.userId, amplitude ?? 0),
    );
    player.initWithArrayBuffer(first, false).then(
      () => {
        if (this.player !== player) return;
        player.play(0, true);
        const waiting = this.waiting ?? [];
        this.waiting = null;
        for (const slice of waiting) this.append(player, slice);
      },
      (error: unknown) => {
        // This talk is not played; the session still ends when its slices stop.
        console.error('[ptt] first slice of', this.userId, 'not decoded', error);
        if (this.player !== player) return;
        this.failed = true;
        player.destroy();
        this.player = null;
        this.waiting = null;
      },
    );
  }

  private append(player: PttPlayer, slice: Uint8Array): void {
    try {
      const appended = player.append(slice, false);
      if (appended instanceof Promise) appended.catch((error: unknown) => console.error('[ptt] slice', error));
    } catch (error) {
      console.error('[ptt] slice', error);
    }
  }
}
