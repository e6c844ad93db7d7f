// The rows of the message list: one per message, drawn by its kind, with the
// runs of "收到" merged into the first row of each run.
import type { DecoratedMessage } from '../../store/state/storeContext';
import type { MergeLayout } from './receivedMerge';
import { messageRowKind, type MessageRowKind } from './viewRules';

export type RowKind = MessageRowKind | 'merge' | 'mergeTail';

export interface Row {
  key: string | number;
  index: number;
  kind: RowKind;
  message: DecoratedMessage;
}

export function messageRows(messages: readonly DecoratedMessage[], layout: MergeLayout): Row[] {
  return messages.map((message, index) => ({
    key: message.messageId !== 0 ? message.messageId : 'u' + String(message.messageUid),
    index,
    message,
    kind: layout.runs.has(index) ? 'merge' : layout.tails.has(index) ? 'mergeTail' : messageRowKind(message),
  }));
}
