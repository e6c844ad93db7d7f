import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { longUtil, type Long } from '../longUtil';
import type { MessagePayload } from '../payload';

export interface OperatorAndUid {
  operatorId: string;
  messageUid: Long;
}

// Recall and delete notices: the operator in `content`, the message uid as
// the base64 of its decimal text in `binaryContent`.
export function writeOperatorAndUid(payload: MessagePayload, source: OperatorAndUid): void {
  payload.content = source.operatorId;
  payload.binaryContent = utf8_to_b64(longUtil.stringValue(source.messageUid));
}

export function readOperatorAndUid(payload: MessagePayload, target: OperatorAndUid): void {
  if (typeof payload.binaryContent !== 'string' || payload.binaryContent === '')
    throw new TypeError('binaryContent missing');
  target.messageUid = longUtil.longValue(b64_to_utf8(payload.binaryContent));
  target.operatorId = payload.content ?? '';
}
