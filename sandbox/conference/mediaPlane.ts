// The conference media server: one werift connection per participant. What a
// participant sends is forwarded packet by packet to each subscriber, with a
// key-frame request whenever a forward starts (once the subscriber's answer
// lets it carry packets) or changes its layer, and whenever a subscriber asks.
import {
  MediaStreamTrack,
  PictureLossIndication,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  RtcpPayloadSpecificFeedback,
  type RTCDtlsTransport,
  type RTCRtpTransceiver,
  type RtcpPacket,
  type RtpPacket,
} from 'werift';
import type { MediaPlane } from './rooms.js';
import { VideoLayer, type StreamKind } from './protocol.js';

// Both ends of every forward negotiate the same payload types, so packets pass unchanged.
export const CONFERENCE_CODECS = {
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111 })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90000,
      payloadType: 96,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
    }),
  ],
};

/** A published video: its layers by simulcast id ("" without simulcast), lowest last. */
interface PublishedVideo {
  transceiver: RTCRtpTransceiver;
  layers: Map<string, MediaStreamTrack>;
}

interface Forward {
  layer: number;
  videoTrack: MediaStreamTrack;
  // The sender's SSRC, by which the subscriber's key-frame requests name this forward.
  ssrc: number;
  // Offered to the subscriber and not answered yet: its sender drops what it is given.
  unanswered: boolean;
  keyFrame: () => void;
  stopVideo?: () => void;
  stopAudio?: () => void;
}

function stopForward(forward: Forward): void {
  forward.stopVideo?.();
  forward.stopAudio?.();
}

interface Peer {
  pc: RTCPeerConnection;
  audio?: MediaStreamTrack;
  videos: Map<StreamKind, PublishedVideo>;
  // Keyed by publisher and stream.
  forwards: Map<string, Forward>;
  listened: WeakSet<RTCDtlsTransport>;
  // Lines the participant named when publishing them (a screen without a camera is still a screen).
  kindByMid: Map<string, StreamKind>;
}

const forwardKey = (publisher: string, stream: StreamKind) => `${publisher}\n${stream}`;

export class WeriftMediaPlane implements MediaPlane {
  private readonly peers = new Map<string, Peer>();

  private key(roomId: string, userId: string): string {
    return `${roomId}\n${userId}`;
  }

  private peer(roomId: string, userId: string): Peer {
    const peer = this.peers.get(this.key(roomId, userId));
    if (!peer) throw new Error('no connection');
    return peer;
  }

  async open(roomId: string, userId: string, offer: string): Promise<string> {
    const pc = new RTCPeerConnection({
      codecs: CONFERENCE_CODECS,
      // werift's default is a public STUN host; everything here stays on loopback.
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: '127.0.0.1' },
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceFilterCandidatePair: (pair) => pair.localCandidate.host === '127.0.0.1',
    });
    const peer: Peer = {
      pc,
      videos: new Map(),
      forwards: new Map(),
      listened: new WeakSet(),
      kindByMid: new Map(),
    };
    this.peers.set(this.key(roomId, userId), peer);
    pc.onTrack.subscribe((track) => this.onPublishedTrack(peer, track));
    return this.answerOffer(peer, offer);
  }

  async renegotiate(
    roomId: string,
    userId: string,
    offer: string,
    published?: { stream: StreamKind; mid: string },
  ): Promise<string> {
    const peer = this.peer(roomId, userId);
    if (published) peer.kindByMid.set(published.mid, published.stream);
    return this.answerOffer(peer, offer);
  }

  unpublish(roomId: string, userId: string, stream: StreamKind): void {
    this.dropForwards(roomId, userId, [stream]);
  }

  private dropForwards(roomId: string, publisher: string, streams: readonly StreamKind[]): void {
    for (const [peerKey, other] of this.peers) {
      if (!peerKey.startsWith(`${roomId}\n`)) continue;
      for (const stream of streams) {
        const forward = other.forwards.get(forwardKey(publisher, stream));
        if (!forward) continue;
        stopForward(forward);
        other.forwards.delete(forwardKey(publisher, stream));
      }
    }
  }

  async subscribe(
    roomId: string,
    subscriber: string,
    publisher: string,
    stream: StreamKind,
    layer: number,
  ): Promise<string | undefined> {
    const to = this.peer(roomId, subscriber);
    const from = this.peer(roomId, publisher);
    const key = forwardKey(publisher, stream);
    const existing = to.forwards.get(key);
    if (existing) {
      this.setLayer(existing, from, stream, layer);
      return undefined;
    }
    const videoTrack = new MediaStreamTrack({ kind: 'video' });
    const videoSender = to.pc.addTransceiver(videoTrack, { direction: 'sendonly' });
    const forward: Forward = {
      layer: VideoLayer.NONE,
      videoTrack,
      ssrc: videoSender.sender.ssrc,
      unanswered: true,
      keyFrame: () => this.requestKeyFrame(from, stream),
    };
    if (stream === 'camera') {
      const audioTrack = new MediaStreamTrack({ kind: 'audio' });
      to.pc.addTransceiver(audioTrack, { direction: 'sendonly' });
      forward.stopAudio = this.pipeAudio(from, audioTrack);
    }
    to.forwards.set(key, forward);
    this.setLayer(forward, from, stream, layer);
    const offer = await to.pc.createOffer();
    await to.pc.setLocalDescription(offer);
    return to.pc.localDescription?.sdp;
  }

  async answer(roomId: string, userId: string, sdp: string): Promise<void> {
    const peer = this.peer(roomId, userId);
    await peer.pc.setRemoteDescription({ type: 'answer', sdp });
    // The key frame asked for at the subscription reached senders that could not send yet: they send once
    // answered and connected.
    const answered = [...peer.forwards.values()].filter((forward) => forward.unanswered);
    for (const forward of answered) forward.unanswered = false;
    const ask = () => {
      for (const forward of answered) if (forward.layer !== VideoLayer.NONE) forward.keyFrame();
    };
    this.whenConnected(peer.pc, ask);
    this.listenForKeyFrameRequests(peer);
  }

  private whenConnected(pc: RTCPeerConnection, job: () => void): void {
    if (pc.connectionState === 'connected') {
      job();
      return;
    }
    const { unSubscribe } = pc.connectionStateChange.subscribe((state) => {
      if (state !== 'connected') return;
      unSubscribe();
      job();
    });
  }

  close(roomId: string, userId: string): void {
    const key = this.key(roomId, userId);
    const peer = this.peers.get(key);
    if (!peer) return;
    this.peers.delete(key);
    for (const forward of peer.forwards.values()) stopForward(forward);
    // Others' forwards of this participant end with it.
    this.dropForwards(roomId, userId, ['camera', 'screen']);
    void peer.pc.close();
  }

  /** Closes every connection (the sandbox stops). */
  closeAll(): void {
    for (const key of [...this.peers.keys()]) {
      const [roomId, userId] = key.split('\n');
      this.close(roomId, userId);
    }
  }

  private async answerOffer(peer: Peer, offer: string): Promise<string> {
    await peer.pc.setRemoteDescription({ type: 'offer', sdp: offer });
    const answer = await peer.pc.createAnswer();
    await peer.pc.setLocalDescription(answer);
    this.listenForKeyFrameRequests(peer);
    return peer.pc.localDescription?.sdp ?? '';
  }

  // werift hands a PLI to whatever its sender SSRC names first: a browser that sends video signs its
  // requests with its own camera's SSRC, so they would land on that camera's receiver. The media SSRC
  // says which forward is meant.
  private listenForKeyFrameRequests(peer: Peer): void {
    for (const transport of peer.pc.dtlsTransports) {
      if (peer.listened.has(transport)) continue;
      peer.listened.add(transport);
      transport.onRtcp.subscribe((rtcp: RtcpPacket) => {
        if (!(rtcp instanceof RtcpPayloadSpecificFeedback)) return;
        const feedback = rtcp.feedback;
        const ssrcs =
          feedback instanceof PictureLossIndication
            ? [feedback.mediaSsrc]
            : 'fir' in feedback
              ? feedback.fir.map((entry) => entry.ssrc)
              : [];
        for (const forward of peer.forwards.values())
          if (ssrcs.includes(forward.ssrc) && forward.layer !== VideoLayer.NONE && !forward.unanswered)
            forward.keyFrame();
      });
    }
  }

  private onPublishedTrack(peer: Peer, track: MediaStreamTrack): void {
    if (track.kind === 'audio') {
      peer.audio ??= track;
      return;
    }
    const transceiver = peer.pc.getTransceivers().find((t) => t.receiver.tracks.includes(track));
    if (!transceiver) return;
    // A line named at its publish is that stream; else the first video is the camera, a second the screen.
    const kinds: StreamKind[] = ['camera', 'screen'];
    let video = [...peer.videos.values()].find((v) => v.transceiver === transceiver);
    if (!video) {
      // A new line named for a stream replaces that stream's earlier line.
      const named = transceiver.mid ? peer.kindByMid.get(transceiver.mid) : undefined;
      const kind = named ?? kinds.find((k) => !peer.videos.has(k));
      if (!kind) return;
      video = { transceiver, layers: new Map() };
      peer.videos.set(kind, video);
    }
    video.layers.set(track.rid ?? '', track);
  }

  private pipeAudio(from: Peer, to: MediaStreamTrack): () => void {
    let stop: (() => void) | undefined;
    const attach = (): boolean => {
      if (!from.audio) return false;
      const { unSubscribe } = from.audio.onReceiveRtp.subscribe((rtp: RtpPacket) => to.writeRtp(rtp));
      stop = unSubscribe;
      return true;
    };
    if (!attach()) {
      // The publisher's audio may arrive after the subscription.
      const { unSubscribe } = from.pc.onTrack.subscribe(() => {
        if (attach()) unSubscribe();
      });
      stop = unSubscribe;
    }
    return () => stop?.();
  }

  private layerTrack(from: Peer, stream: StreamKind, layer: number): MediaStreamTrack | undefined {
    const layers = [...(from.videos.get(stream)?.layers.values() ?? [])];
    if (layer === VideoLayer.NONE || layers.length === 0) return undefined;
    if (layers.length === 1) return layers[0];
    // Simulcast: the layer with the lowest resolution is the small one.
    const byRid = from.videos.get(stream)?.layers;
    const small = byRid?.get('l') ?? byRid?.get('low') ?? layers[layers.length - 1];
    const big = byRid?.get('h') ?? byRid?.get('high') ?? layers[0];
    return layer === VideoLayer.SMALL ? small : big;
  }

  private setLayer(forward: Forward, from: Peer, stream: StreamKind, layer: number): void {
    forward.stopVideo?.();
    forward.layer = layer;
    // NONE forwards nothing until the subscriber asks again.
    forward.stopVideo = this.pipeVideo(from, stream, layer, forward.videoTrack);
    if (layer !== VideoLayer.NONE) this.requestKeyFrame(from, stream);
  }

  private pipeVideo(from: Peer, stream: StreamKind, layer: number, to: MediaStreamTrack): (() => void) | undefined {
    if (layer === VideoLayer.NONE) return undefined;
    let stop: (() => void) | undefined;
    const attach = (): boolean => {
      const source = this.layerTrack(from, stream, layer);
      if (!source) return false;
      // Each sender rewrites the header it is given and keeps it for retransmission: one copy each.
      stop = source.onReceiveRtp.subscribe((rtp: RtpPacket) => to.writeRtp(rtp.clone())).unSubscribe;
      return true;
    };
    if (!attach()) {
      const { unSubscribe } = from.pc.onTrack.subscribe(() => {
        if (attach()) {
          unSubscribe();
          this.requestKeyFrame(from, stream);
        }
      });
      stop = unSubscribe;
    }
    return () => stop?.();
  }

  private requestKeyFrame(from: Peer, stream: StreamKind): void {
    const video = from.videos.get(stream);
    if (!video) return;
    // A track is known from the offer; a request before the connection is up would be lost.
    this.whenConnected(from.pc, () => {
      for (const track of video.layers.values()) {
        if (track.ssrc !== undefined) void video.transceiver.receiver.sendRtcpPLI(track.ssrc).catch(() => undefined);
      }
    });
  }
}
