// Why a call ended, always written from the sender's own point of view.
export class CallEndReason {
  /**
   * The numbers travel as "r" in the end message, so changing one changes its meaning for peers
   * and for messages already stored.
   */
  static readonly REASON_Unknown = 0;
  static readonly REASON_Busy = 1;
  static readonly REASON_SignalError = 2;
  static readonly REASON_Hangup = 3;
  static readonly REASON_MediaError = 4;
  static readonly REASON_RemoteHangup = 5;
  static readonly REASON_OpenCameraFailure = 6;
  static readonly REASON_Timeout = 7;
  static readonly REASON_AcceptByOtherClient = 8;
  static readonly REASON_AllLeft = 9;
  static readonly RemoteBusy = 10;
  static readonly RemoteTimeout = 11;
  static readonly RemoteNetworkError = 12;
  static readonly RoomDestroyed = 13;
  static readonly RoomNotExist = 14;
  static readonly RoomParticipantsFull = 15;
  /**
   * This value and the next have no entry in FROM_PEER, so from a peer both are read as
   * RemoteNetworkError.
   */
  static readonly Interrupted = 16;
  static readonly RemoteInterrupted = 17;
  private constructor() {}
}

/**
 * Keys are reasons as the peer wrote them, values the same event seen from here. Hangup, busy,
 * timeout and signal error swap with their remote counterparts; reasons about the room or the
 * whole call map to themselves.
 */
const FROM_PEER: ReadonlyMap<number, number> = new Map([
  [CallEndReason.REASON_Unknown, CallEndReason.REASON_Unknown],
  [CallEndReason.REASON_Busy, CallEndReason.RemoteBusy],
  [CallEndReason.REASON_SignalError, CallEndReason.RemoteNetworkError],
  [CallEndReason.REASON_Hangup, CallEndReason.REASON_RemoteHangup],
  [CallEndReason.REASON_MediaError, CallEndReason.RemoteNetworkError],
  [CallEndReason.REASON_RemoteHangup, CallEndReason.REASON_Hangup],
  [CallEndReason.REASON_OpenCameraFailure, CallEndReason.RemoteNetworkError],
  [CallEndReason.REASON_Timeout, CallEndReason.RemoteTimeout],
  [CallEndReason.REASON_AcceptByOtherClient, CallEndReason.REASON_AcceptByOtherClient],
  [CallEndReason.REASON_AllLeft, CallEndReason.REASON_AllLeft],
  [CallEndReason.RoomDestroyed, CallEndReason.RoomDestroyed],
  [CallEndReason.RoomNotExist, CallEndReason.RoomNotExist],
  [CallEndReason.RoomParticipantsFull, CallEndReason.RoomParticipantsFull],
  [CallEndReason.RemoteBusy, CallEndReason.REASON_Busy],
  [CallEndReason.RemoteTimeout, CallEndReason.REASON_Timeout],
  [CallEndReason.RemoteNetworkError, CallEndReason.REASON_SignalError],
]);

// The reason of another user's end message, seen from this side.
export function endReasonFromPeer(reason: number): number {
  // ?? matters because REASON_Unknown is 0: with || it would turn into 12. An unlisted code such
  // as 99 does become 12.
  return FROM_PEER.get(reason) ?? CallEndReason.RemoteNetworkError;
}

// Reasons carried by a remote-control end notice.
export class RemoteControlEndReason {
  /**
   * A numbering of its own: 2 is a timeout here but a signal error in CallEndReason, and 4 is a
   * rejection here but a media error there. Do not pass these values to endReasonFromPeer.
   */
  static readonly REASON_BUSY = 1;
  static readonly REASON_TIME_OUT = 2;
  static readonly REASON_HANGUP = 3;
  static readonly REASON_REJECT = 4;
  private constructor() {}
}
