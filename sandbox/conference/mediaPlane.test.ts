/*
 * Runs real WebRTC connections on the loopback address against the rooms and the media plane, with
 * no signalling server between them. Each participant negotiates through room requests, sends
 * hand-made RTP packets and records what is forwarded to it, so the tests can compare payloads and
 * RTCP feedback. A participant has to join before it subscribes or publishes a screen, and media
 * may take a while to flow, so the tests poll for results. One media plane serves all the tests
 * and is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  GenericNack,
  MediaStreamTrack,
  PictureLossIndication,
  RTCPeerConnection,
  RtcpPayloadSpecificFeedback,
  RtcpTransportLayerFeedback,
  RtpHeader,
  RtpPacket,
  type RtcpPacket,
} from 'werift';
import { CONFERENCE_CODECS, WeriftMediaPlane } from './mediaPlane.js';
import { VideoLayer } from './protocol.js';
import { ConferenceRooms } from './rooms.js';

// A participant on werift: it publishes a camera (audio and video) and takes what the server offers.
class TestParticipant {
  // Codecs with key-frame requests, as a browser offers them.
  readonly pc = new RTCPeerConnection({
    codecs: CONFERENCE_CODECS,
    iceServers: [],
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
  });
  readonly video = new MediaStreamTrack({ kind: 'video' });
  readonly audio = new MediaStreamTrack({ kind: 'audio' });
  /**
   * Payloads of every video track received, camera or screen alike; the tests tell them apart by
   * their text.
   */
  readonly received: Buffer[] = [];
  readonly rtcp: RtcpPacket[] = [];
  // The SSRC of the forwarded video this participant receives.
  forwardSsrc?: number;
  /**
   * One counter for all tracks of this participant, so numbers rise by one per packet sent,
   * whichever track carries it.
   */
  private sequence = 0;

  /**
   * The lines are added here, ahead of join, because the offer describes what the connection holds
   * at that moment.
   */
  constructor(
    readonly userId: string,
    private readonly rooms: ConferenceRooms,
    // An audience member opens its connection with one line it only receives on.
    camera = true,
  ) {
    if (!camera) {
      this.pc.addTransceiver('audio', { direction: 'recvonly' });
    } else {
      // Audio goes first, which makes the video transceiver index 1; a test below relies on that.
      this.pc.addTransceiver(this.audio, { direction: 'sendonly' });
      const video = this.pc.addTransceiver(this.video, { direction: 'sendonly' });
      // Collects the feedback that reaches the sender of the camera, such as key-frame requests.
      video.sender.onRtcp.subscribe((packet) => this.rtcp.push(packet));
    }
    this.pc.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return;
      track.onReceiveRtp.subscribe((rtp) => {
        // Taken from each packet, so it is unset until the first one arrives and follows the
        // latest track after that.
        this.forwardSsrc = rtp.header.ssrc;
        this.received.push(rtp.payload);
      });
    });
  }

  /**
   * Sends a request in the fixed room r1 and fails the test on any code but 0, so callers can use
   * the answer without checking it.
   */
  async ask(name: string, data: object): Promise<Record<string, unknown>> {
    const answer = await this.rooms.request(this.userId, 'r1', name, JSON.stringify(data));
    expect(answer.code).toBe(0);
    return answer;
  }

  async join(host: string): Promise<void> {
    // The local description has to be set before its SDP is read on the next line. Here the
    // participant offers and the server answers.
    await this.pc.setLocalDescription(await this.pc.createOffer());
    const answer = await this.ask('join', { host, start: true, sdp: this.pc.localDescription?.sdp });
    await this.pc.setRemoteDescription({ type: 'answer', sdp: String(answer.sdp) });
  }

  async subscribe(publisher: string, stream = 'camera'): Promise<void> {
    // The roles turn round: the server's reply carries an offer, and the participant's answer goes
    // back in a second request. Media for this subscription depends on both.
    const answer = await this.ask('subscribe', { userId: publisher, stream });
    expect(answer.sdp).toBeTypeOf('string');
    await this.pc.setRemoteDescription({ type: 'offer', sdp: String(answer.sdp) });
    await this.pc.setLocalDescription(await this.pc.createAnswer());
    await this.ask('answer', { sdp: this.pc.localDescription?.sdp });
  }

  /** Adds (or takes back) a line of its own for the screen, named by its mid as the client does. */
  async publishScreen(track: MediaStreamTrack): Promise<void> {
    const line = this.pc.addTransceiver(track, { direction: 'sendonly' });
    await this.pc.setLocalDescription(await this.pc.createOffer());
    // The mid is read after the offer has been made, since a new line has none before negotiation.
    const answer = await this.ask('publish', { stream: 'screen', sdp: this.pc.localDescription?.sdp, mid: line.mid });
    await this.pc.setRemoteDescription({ type: 'answer', sdp: String(answer.sdp) });
  }

  /**
   * Returns the sequence number used, so that a test can later report that very packet as lost.
   */
  send(payload: string, track = this.video): number {
    this.sequence += 1;
    const header = new RtpHeader({ payloadType: 96, sequenceNumber: this.sequence, timestamp: this.sequence * 3000 });
    track.writeRtp(new RtpPacket(header, Buffer.from(payload)));
    return this.sequence;
  }

  // Feedback on the forwarded video, signed with this participant's own camera SSRC as a browser does.
  sendFeedback(packet: (senderSsrc: number, mediaSsrc: number) => RtcpPacket): Promise<unknown> {
    // Needs a participant with a camera that has already received a forwarded packet; otherwise
    // there is no sender SSRC or no media SSRC to sign with.
    const camera = this.pc.getTransceivers().find((t) => t.sender.track === this.video)!;
    return camera.dtlsTransport.sendRtcp([packet(camera.sender.ssrc, this.forwardSsrc!)]);
  }

  close(): Promise<void> {
    return this.pc.close();
  }
}

/**
 * Polls every 20 ms and runs the step on each round, so a packet lost while the connection is
 * still coming up is simply sent again. The 20 second limit lies below the tests' 40, so a first
 * wait that stalls fails with its own description.
 */
async function until(check: () => boolean, what: string, step?: () => void): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    step?.();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('conference media', () => {
  const plane = new WeriftMediaPlane();
  const open: TestParticipant[] = [];
  afterEach(async () => {
    plane.closeAll();
    // splice(0) hands over the participants and empties the list in one go, so the next test
    // starts with none.
    await Promise.all(open.splice(0).map((p) => p.close()));
  });

  it("forwards a publisher's packets unchanged, asks for a key frame and stops on NONE", async () => {
    const rooms = new ConferenceRooms({ media: plane, sink: () => undefined });
    const zhangwei = new TestParticipant('zhangwei', rooms);
    const wangfang = new TestParticipant('wangfang', rooms);
    const lina = new TestParticipant('lina', rooms);
    // Registered before any of them joins, so they are closed even if the negotiation fails.
    open.push(zhangwei, wangfang, lina);
    await zhangwei.join('zhangwei');
    await wangfang.join('zhangwei');
    await lina.join('zhangwei');

    await wangfang.subscribe('zhangwei');
    await lina.subscribe('zhangwei');
    const heard = (p: TestParticipant, text: string) => p.received.some((payload) => payload.toString() === text);
    await until(
      () => heard(wangfang, 'frame') && heard(lina, 'frame'),
      'the forwarded frame',
      () => zhangwei.send('frame'),
    );
    // Only one text has been sent so far, so any other payload would mean the forward altered it.
    expect(wangfang.received.every((p) => p.toString() === 'frame')).toBe(true);
    // 206 is the RTCP packet type for payload-specific feedback, which includes picture loss
    // indications.
    await until(() => zhangwei.rtcp.some((p) => p.type === 206), 'a key-frame request');

    // While wangfang takes NONE, lina still gets every packet.
    await wangfang.ask('video_type', { userId: 'zhangwei', videoType: VideoLayer.NONE });
    await until(
      () => heard(lina, 'dropped'),
      'the packet lina takes',
      () => zhangwei.send('dropped'),
    );
    await wangfang.ask('video_type', { userId: 'zhangwei', videoType: VideoLayer.BIG });
    await until(
      () => heard(wangfang, 'again'),
      'the frames after NONE',
      () => zhangwei.send('again'),
    );
    // Checked after a later packet has arrived, which shows that the forward is running again and
    // the earlier ones were not just delayed.
    expect(heard(wangfang, 'dropped')).toBe(false);
  }, 40_000);

  it("delivers the key frame a subscription asks for, and a subscriber's own request", async () => {
    const rooms = new ConferenceRooms({ media: plane, sink: () => undefined });
    const zhangwei = new TestParticipant('zhangwei', rooms);
    const wangfang = new TestParticipant('wangfang', rooms);
    open.push(zhangwei, wangfang);
    // zhangwei sends only when asked, as an encoder waiting for a key-frame request.
    let keyFrames = 0;
    // Index 1 is the camera video, as the constructor adds audio first. The listener is in place
    // before joining, so no request is missed.
    zhangwei.pc.getTransceivers()[1]!.sender.onRtcp.subscribe((packet) => {
      if (packet.type === 206) zhangwei.send(`key ${++keyFrames}`);
    });
    await zhangwei.join('zhangwei');
    await wangfang.join('zhangwei');
    await wangfang.subscribe('zhangwei');
    await until(() => wangfang.received.some((p) => p.toString().startsWith('key')), 'the first key frame');

    // The count is noted before the feedback is sent; requests from the subscription itself may
    // already have raised it.
    const asked = keyFrames;
    await wangfang.sendFeedback(
      (senderSsrc, mediaSsrc) =>
        new RtcpPayloadSpecificFeedback({ feedback: new PictureLossIndication({ senderSsrc, mediaSsrc }) }),
    );
    await until(() => keyFrames > asked, "wangfang's key-frame request at zhangwei");
  }, 40_000);

  it('retransmits to each subscriber its own copy of a lost packet', async () => {
    const rooms = new ConferenceRooms({ media: plane, sink: () => undefined });
    // map yields a plain array, so the cast restores the fixed length that the destructuring
    // needs.
    const [zhangwei, wangfang, lina] = ['zhangwei', 'wangfang', 'lina'].map((u) => new TestParticipant(u, rooms)) as [
      TestParticipant,
      TestParticipant,
      TestParticipant,
    ];
    open.push(zhangwei, wangfang, lina);
    for (const p of open) await p.join('zhangwei');
    await wangfang.subscribe('zhangwei');
    await lina.subscribe('zhangwei');
    const count = (p: TestParticipant, text: string) =>
      p.received.filter((payload) => payload.toString() === text).length;
    // Proves both paths and fills in the forward SSRCs before the next packet, which is sent a
    // single time and not repeated.
    await until(
      () => count(wangfang, 'ready') > 0 && count(lina, 'ready') > 0,
      'both forwards',
      () => zhangwei.send('ready'),
    );
    const sequence = zhangwei.send('once');
    // Exactly one copy at each, so a second copy at wangfang can be put down to the
    // retransmission. The loss report below names the publisher's own sequence number, which
    // counts on the forward keeping it.
    await until(() => count(wangfang, 'once') === 1 && count(lina, 'once') === 1, 'the packet at both');

    // wangfang subscribed first, so lina's sender was the last to touch a shared packet.
    await wangfang.sendFeedback(
      (senderSsrc, mediaSourceSsrc) =>
        new RtcpTransportLayerFeedback({
          feedback: new GenericNack({ senderSsrc, mediaSourceSsrc, lost: [sequence] }),
        }),
    );
    await until(() => count(wangfang, 'once') === 2, 'the retransmission at wangfang');
  }, 40_000);

  it('forwards a screen published by a member without a camera as its screen, offered anew after it stopped', async () => {
    const rooms = new ConferenceRooms({ media: plane, sink: () => undefined });
    const zhangwei = new TestParticipant('zhangwei', rooms);
    // Without a camera the connection opens with one audio line that only receives, so the screen
    // is added by a later negotiation.
    const lina = new TestParticipant('lina', rooms, false);
    open.push(zhangwei, lina);
    await zhangwei.join('zhangwei');
    await lina.join('zhangwei');
    const screen = new MediaStreamTrack({ kind: 'video' });
    await lina.publishScreen(screen);
    // Its only video is the screen, not a camera.
    await zhangwei.subscribe('lina', 'screen');
    const heard = (text: string) => zhangwei.received.some((payload) => payload.toString() === text);
    await until(
      () => heard('screen'),
      'the forwarded screen',
      () => lina.send('screen', screen),
    );
    // Stops the share while keeping the line in the connection; the publish that follows sends the
    // same local description again.
    await lina.ask('unpublish', { stream: 'screen', sdp: lina.pc.localDescription?.sdp });
    // A new share is a new subscription with an offer of its own.
    await lina.ask('publish', { stream: 'screen', sdp: lina.pc.localDescription?.sdp });
    // subscribe itself expects an SDP in the reply, so this passes only if the server makes a new
    // offer for the restarted share.
    await zhangwei.subscribe('lina', 'screen');
  }, 40_000);
});
