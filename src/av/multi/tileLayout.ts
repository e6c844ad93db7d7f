// What each tile of the group call window draws.

import type { CallUser } from '../callWindow/callUser';

/** A tile plays the user's video, or shows the portrait with, when a stream exists, an invisible player so the user is heard. */
export type TileView = { kind: 'video' } | { kind: 'portrait'; hiddenPlayer: boolean };

/** Below this many participants besides the own user a connected call offers the invite tile. */
export const INVITE_TILE_LIMIT = 8;

const portrait = (user: CallUser): TileView => ({ kind: 'portrait', hiddenPlayer: !!user._stream });

/** The own tile: the portrait in a voice call, without a stream yet or with the camera off. */
export function ownTileView(audioOnly: boolean, self: CallUser): TileView {
  if (!audioOnly && self._stream && !self._isVideoMuted) return { kind: 'video' };
  // Only a voice call keeps the own stream in a (muted) player beside the portrait.
  return { kind: 'portrait', hiddenPlayer: audioOnly && !!self._stream };
}

/** A participant's tile: the video only once connected, with a stream and the camera on. */
export function participantTileView(audioOnly: boolean, connected: boolean, participant: CallUser): TileView {
  if (!audioOnly && connected && participant._stream && !participant._isVideoMuted) return { kind: 'video' };
  return portrait(participant);
}

export function showsInviteTile(connected: boolean, participantCount: number): boolean {
  return connected && participantCount < INVITE_TILE_LIMIT;
}
