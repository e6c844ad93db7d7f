// The QR code and complaint dialogs that screens outside this folder open by
// request (the one-to-one chat's panel): one request of each kind at a time,
// drawn by `PeerDialogsLayer` wherever the window mounts it.
import { reactive } from 'vue';

export type PeerKind = 'friend' | 'group';

export interface PeerQrCodeRequest {
  type: PeerKind;
  id: string;
  name: string;
  portrait: string;
}

export interface ComplaintRequest {
  type: PeerKind;
  targetId: string;
}

export const peerDialogs = reactive<{ qrCode: PeerQrCodeRequest | null; complaint: ComplaintRequest | null }>({
  qrCode: null,
  complaint: null,
});

export function openConversationQrCode(request: PeerQrCodeRequest): void {
  if (request.id) peerDialogs.qrCode = { ...request };
}

export function openComplaint(request: ComplaintRequest): void {
  if (request.targetId) peerDialogs.complaint = { ...request };
}
