/*
 * Shares a user, group, chat room or channel as a card. The target id travels in `content` and the
 * remaining fields as base64 JSON with one-letter keys in `binaryContent`.
 */
import { Config } from '../../config/config';
import { MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

const CARD_LABELS: Readonly<Record<number, string>> = {
  0: '[个人名片]',
  1: '[群组名片]',
  2: '[聊天室名]',
  3: '[频道名片]',
};

export class UserCardMessageContent extends MessageContent {
  // 0 user, 1 group, 2 chat room, 3 channel.
  cardType: number;
  target?: string;
  /**
   * No constructor parameter sets this; it is assigned on the instance or filled by `decode`.
   */
  name?: string;
  displayName?: string;
  portrait?: string;
  from?: string;

  constructor(cardType = 0, target?: string, displayName?: string, portrait?: string, from?: string) {
    super(MessageContentType.UserCard);
    this.cardType = cardType;
    this.target = target;
    this.displayName = displayName;
    this.portrait = portrait;
    this.from = from;
  }

  override digest(): string {
    // Type 1 with the display name "A" gives "[群组名片]A"; a type outside the table gets the general
    // label.
    return (CARD_LABELS[this.cardType] ?? '[名片]') + (this.displayName ?? '');
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.target;
    payload.binaryContent = jsonToB64({
      t: this.cardType,
      n: this.name,
      d: this.displayName,
      p: this.portrait,
      f: this.from,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.target = payload.content;
    const card = b64ToJson<{ t?: number; n?: string; d?: string; p?: string; f?: string }>(payload.binaryContent);
    // A card that carries no type counts as a user card.
    this.cardType = card.t ?? 0;
    this.name = card.n;
    this.displayName = card.d;
    // The portrait passes through `Config.urlRedirect`, so a decoded card may hold another URL
    // than the one sent.
    this.portrait = Config.urlRedirect(card.p);
    this.from = card.f;
  }
}
