import type { SoundMeter } from './soundMeter';

// One remote participant of a session, with the leg the mesh session keeps for it.
export class Subscriber {
  // True when this side creates the offer for the leg.
  isInitiator = false;
  readonly userId: string;
  callExtra?: string;
  // A CallState value for this leg.
  status?: number;
  joinTime = 0;
  acceptTime = 0;
  audioMuted = false;
  videoMuted = false;
  stream?: MediaStream;
  audience = false;
  currentVideoType?: number;
  dataChannel?: RTCDataChannel;

  // The leg, attached by the mesh session.
  peerConnection?: RTCPeerConnection;
  videoSender?: RTCRtpSender;
  soundMeter?: SoundMeter;
  // Remote candidates held until the remote description is set.
  quequedCandidates: RTCIceCandidateInit[] = [];

  constructor(userId: string) {
    this.userId = userId;
  }
}
