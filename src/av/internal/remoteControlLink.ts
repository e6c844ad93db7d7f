// The remote-control session of a one-to-one call: the 430/432/434 exchange
// inside a running call, the remote-control call a 431 request starts (the
// asked side is controlled once the call connects; its 60 s limit is the
// call's own), `rcStatus`, the 60 s limit on a pending invitation, and the input bytes on
// a data channel of the call's peer connection. The channel is negotiated
// (both sides open it with the same id when the connection is made), since
// the mesh never renegotiates.

import type { MessageContent } from '../../messages/messageContent';
import { RemoteControlEndReason } from '../../messages/call/callEndReason';
import { MessageContentType } from '../../messages/contentType';
import {
  RcAcceptInviteMessageContent,
  RcEndMessageContent,
  RcInviteMessageContent,
} from '../../messages/call/remoteControl';
import { RemoteControlStatus } from '../single/remoteControlStatus';
import type { CallSessionCallback } from './callSessionCallback';

export const RC_CHANNEL_LABEL = 'remote-control';
export const RC_CHANNEL_ID = 7;
export const RC_PENDING_MS = 60_000;
const UAC_KIND = 0x60;

export interface RemoteControlLinkHost {
  readonly callId: string;
  send(content: MessageContent): void;
  callback(): CallSessionCallback;
  onStatusChange(): void;
  setTimeout(work: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

export class RemoteControlLink {
  status: number = RemoteControlStatus.STATUS_IDLE;
  /** This side's screen is the one controlled. */
  controlled = false;
  private channel?: RTCDataChannel;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly host: RemoteControlLinkHost) {}

  /** Called where the peer connection is made, on both sides. */
  attach(connection: RTCPeerConnection): void {
    const channel = connection.createDataChannel(RC_CHANNEL_LABEL, { negotiated: true, id: RC_CHANNEL_ID });
    channel.binaryType = 'arraybuffer';
    channel.onmessage = (event: MessageEvent) => this.onInput(event.data);
    this.channel = channel;
  }

  invite(): void {
    if (this.status !== RemoteControlStatus.STATUS_IDLE) return;
    this.controlled = true;
    this.setStatus(RemoteControlStatus.STATUS_OUTGOING_INVITE);
    this.host.send(new RcInviteMessageContent(this.host.callId));
    this.startPendingTimer();
  }

  /** A remote-control call: the caller asks to control, the asked side is the one controlled. */
  requested(outgoing: boolean): void {
    if (this.status !== RemoteControlStatus.STATUS_IDLE) return;
    this.controlled = !outgoing;
    this.setStatus(
      outgoing ? RemoteControlStatus.STATUS_OUTGOING_REQUEST : RemoteControlStatus.STATUS_INCOMING_REQUEST,
    );
  }

  /** The call connected: a requested control runs from here. */
  onCallConnected(): void {
    if (
      this.status === RemoteControlStatus.STATUS_OUTGOING_REQUEST ||
      this.status === RemoteControlStatus.STATUS_INCOMING_REQUEST
    )
      this.connect();
  }

  acceptInvite(): void {
    if (this.status !== RemoteControlStatus.STATUS_INCOMING_INVITE) return;
    this.host.send(new RcAcceptInviteMessageContent(this.host.callId));
    this.connect();
  }

  rejectInvite(): void {
    if (this.status !== RemoteControlStatus.STATUS_INCOMING_INVITE) return;
    this.finish(RemoteControlEndReason.REASON_REJECT, true, false);
  }

  end(reason: number): void {
    if (this.status === RemoteControlStatus.STATUS_IDLE) return;
    this.finish(reason, true, false);
  }

  /** The call ended: the control ends with it, quietly. */
  close(): void {
    this.clearPendingTimer();
    this.status = RemoteControlStatus.STATUS_IDLE;
    this.controlled = false;
    this.channel?.close();
    this.channel = undefined;
  }

  /** A relayed 430, 432 or 434 of this call from the peer. */
  onMessage(type: number, content: Readonly<Record<string, unknown>>): void {
    switch (type) {
      case MessageContentType.VOIP_REMOTE_CONTROL_INVITE:
        if (this.status !== RemoteControlStatus.STATUS_IDLE) {
          this.host.send(new RcEndMessageContent(this.host.callId, RemoteControlEndReason.REASON_BUSY));
          return;
        }
        this.controlled = false;
        this.setStatus(RemoteControlStatus.STATUS_INCOMING_INVITE);
        this.startPendingTimer();
        this.host.callback().onReceiveRemoteControlInvite();
        return;
      case MessageContentType.VOIP_REMOTE_CONTROL_ACCEPT_INVITE:
        if (this.status !== RemoteControlStatus.STATUS_OUTGOING_INVITE) return;
        this.connect();
        this.host.callback().didAcceptRemoteControlInvite();
        return;
      case MessageContentType.VOIP_REMOTE_CONTROL_END: {
        if (this.status === RemoteControlStatus.STATUS_IDLE) return;
        const reason = typeof content.reason === 'number' ? content.reason : RemoteControlEndReason.REASON_HANGUP;
        this.finish(reason, false, true);
        return;
      }
    }
  }

  send(bytes: ArrayBuffer | Uint8Array): void {
    if (this.status !== RemoteControlStatus.STATUS_CONNECTED) return;
    const channel = this.channel;
    if (channel?.readyState !== 'open') return;
    if (bytes instanceof Uint8Array) channel.send(new Uint8Array(bytes));
    else channel.send(bytes);
  }

  private onInput(data: unknown): void {
    if (this.status !== RemoteControlStatus.STATUS_CONNECTED || !(data instanceof ArrayBuffer)) return;
    const bytes = new Uint8Array(data);
    const callback = this.host.callback();
    // The controller hears only the sharer's elevation prompt; input is for the controlled side.
    if (((bytes[0] ?? 0) & 0xf0) === UAC_KIND) {
      if (!this.controlled) callback.didRemoteUACStatusChange(bytes[1] === 1);
      return;
    }
    if (!this.controlled) return;
    try {
      callback.didReceiveRemoteControlEvent(data);
    } catch (error) {
      callback.didRemoteControlInputError(error);
    }
  }

  private connect(): void {
    this.clearPendingTimer();
    this.setStatus(RemoteControlStatus.STATUS_CONNECTED);
  }

  private finish(reason: number, tellPeer: boolean, tellWindow: boolean): void {
    this.clearPendingTimer();
    if (tellPeer) this.host.send(new RcEndMessageContent(this.host.callId, reason));
    this.controlled = false;
    this.setStatus(RemoteControlStatus.STATUS_IDLE);
    if (tellWindow) this.host.callback().didRemoteControlEnd(reason);
  }

  private startPendingTimer(): void {
    this.clearPendingTimer();
    this.timer = this.host.setTimeout(() => {
      this.timer = undefined;
      if (this.status === RemoteControlStatus.STATUS_IDLE || this.status === RemoteControlStatus.STATUS_CONNECTED)
        return;
      this.finish(RemoteControlEndReason.REASON_TIME_OUT, true, true);
    }, RC_PENDING_MS);
  }

  private clearPendingTimer(): void {
    if (this.timer !== undefined) this.host.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setStatus(status: number): void {
    this.status = status;
    this.host.onStatusChange();
  }
}
