import type { Message } from './message';
import { MessagePayload } from './payload';

// Base of every message kind: the fields every payload carries.
export class MessageContent {
  type: number;
  mentionedType: number;
  mentionedTargets: string[];
  extra?: string;
  pushContent?: string;
  notLoaded: number | boolean = 0;

  constructor(type = 0, mentionedType = 0, mentionedTargets: string[] = []) {
    this.type = type;
    this.mentionedType = mentionedType;
    this.mentionedTargets = mentionedTargets;
  }

  digest(_message?: Message | null): string {
    return '...digest...';
  }

  encode(): MessagePayload {
    const payload = new MessagePayload();
    payload.type = this.type;
    payload.mentionedType = this.mentionedType;
    payload.mentionedTargets = this.mentionedTargets;
    payload.extra = this.extra;
    return payload;
  }

  decode(payload: MessagePayload): void {
    this.type = payload.type ?? this.type;
    this.notLoaded = payload.notLoaded;
    this.mentionedType = payload.mentionedType ?? 0;
    // The web protocol names the list "mentionedTarget"; when that key is
    // there at all it wins, even when it is empty.
    const webLayout = payload as MessagePayload & { mentionedTarget?: string[] };
    const targets = 'mentionedTarget' in webLayout ? webLayout.mentionedTarget : payload.mentionedTargets;
    this.mentionedTargets = Array.isArray(targets) ? [...targets] : [];
    this.extra = payload.extra;
    this.pushContent = payload.pushContent;
  }
}
