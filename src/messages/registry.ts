import { MessageContentType, persistFlag } from './contentType';
import { UnknownMessageContent, UnsupportMessageContent } from './contents/fallback';
import type { MessageContent } from './messageContent';
import { standardRows } from './standardRows';

export type ContentClass = new () => MessageContent;

export interface RegistryRow {
  name: string;
  flag: number;
  type: number;
  contentClazz?: ContentClass;
}

// Built on first use: the rows name classes whose modules import the message
// record, which imports this registry.
let rows: RegistryRow[] | undefined;

function contents(): RegistryRow[] {
  rows ??= standardRows();
  return rows;
}

// One ordered list per window; lookups scan from the front.
export class MessageContentRegistry {
  private constructor() {}

  static get MessageContents(): RegistryRow[] {
    return contents();
  }

  static getMessageContentClazz(type: number): ContentClass {
    const row = contents().find((entry) => entry.type === type);
    if (!row) {
      console.error('message type ' + type + ' is unknown');
      return UnknownMessageContent;
    }
    return row.contentClazz ?? UnsupportMessageContent;
  }

  static getMessageContentFlag(type: number): number {
    const list = contents();
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.type === type) return list[i]!.flag;
    }
    return persistFlag.No_Persist;
  }

  static getMessageContentPersitFlag(type: number): number {
    return contents().find((entry) => entry.type === type)?.flag ?? -1;
  }

  static getMessageContentType(content: MessageContent): number {
    const row = contents().find((entry) => entry.contentClazz !== undefined && content instanceof entry.contentClazz);
    return row ? row.type : MessageContentType.Unknown;
  }

  // Appends; an earlier row of the same type keeps winning the lookups.
  static registerMessageContent(name: string, flag: number, type: number, contentClazz?: ContentClass): void {
    contents().push({ name, flag, type, contentClazz });
  }
}
