/*
 * Carries a cloud-disk document as a card message and keeps its ids as text. The share id is
 * normalised both on construction and on decode, while the other fields go through the text
 * helpers of the card base. Long ids are quoted in the snapshot text itself, because once
 * JSON.parse has rounded a number, normalising it comes too late.
 */
import type { MessagePayload } from '../payload';
import { assignTexts, CardMessageContent, type CardOptions, type Snapshot } from './cardContent';
import { CustomMessageContentType } from './customContentType';

// Cloud-disk ids beyond the exact range of plain numbers: a bare integer of
// 15 digits or more under one of these keys is quoted before parsing.
const LONG_ID = /"(shareId|id|fileId|folderId|groupId)"\s*:\s*(-?\d{15,})(?![\d.eE])/g;

export function quoteLongIds(text: string): string {
  // {"id":1234567890123456789} becomes {"id":"1234567890123456789"}, and an id already in quotes
  // is not matched. The \d in the look-ahead stops the match from giving back digits, so
  // 1234567890123456.5 stays whole.
  return text.replace(LONG_ID, '"$1":"$2"');
}

export function normalizeShareId(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'bigint') return value.toString();
  // A fraction is cut toward zero, so 12.9 gives "12"; NaN and the infinities give "".
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  return String(value).trim();
}

export type OfficeDocOptions = CardOptions<'id' | 'name' | 'size' | 'shareCode' | 'shareId' | 'groupId'>;

// A document of the cloud disk, shared into a conversation.
export class OfficeDocMessageContent extends CardMessageContent {
  id = '';
  name = '';
  size = '';
  shareCode = '';
  shareId: string;
  groupId = '';

  constructor(options: OfficeDocOptions = {}) {
    super(CustomMessageContentType.MESSAGE_CONTENT_TYPE_OFFICE_DOC);
    assignTexts<OfficeDocMessageContent>(this, options, ['id', 'name', 'size', 'shareCode', 'groupId']);
    this.shareId = normalizeShareId(options.shareId);
  }

  override digest(): string {
    return this.name || '[文档]';
  }

  protected override snapshot(): Snapshot {
    return {
      id: this.id,
      name: this.name,
      size: this.size,
      shareCode: this.shareCode,
      shareId: this.shareId,
      groupId: this.groupId,
    };
  }

  protected override prepareSnapshotText(text: string): string {
    return quoteLongIds(text);
  }

  override encode(): MessagePayload {
    return this.cardPayload(this.name, this.id, this.snapshotText());
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const snapshot = this.decodeTexts<OfficeDocMessageContent>(payload, 'name', 'id', ['size', 'shareCode', 'groupId']);
    this.shareId = normalizeShareId(snapshot?.shareId);
  }
}
