// Whether a failed fetch of a questionnaire means it no longer exists. A
// failed connection is never taken for a deletion.
import { isRecord, textOf } from './schemaText';

const CONNECTION_FAILURE = /timeout|network|fail|网络|超时|连接|request:fail/i;
const DELETION = /不存在|已删除|找不到|deleted|not\s*found/i;
const DELETION_WORDS = /不存在|已删除/;

export function isQuestionnaireGoneError(error: unknown): boolean {
  if (error === undefined || error === null) return false;
  const record: Record<string, unknown> = isRecord(error) ? error : {};
  // Only `code` counts: the campus API's error keeps its code in `errorCode`, so its text alone decides.
  const code = record.code === undefined || record.code === null ? Number.NaN : Number(record.code);
  if (code === 404) return true;
  if (code === 401 || code === 403) return false;
  const text = ['message', 'msg', 'error'].map((key) => textOf(record[key])).find((value) => value !== '') ?? '';
  if (text === '') return false;
  if (CONNECTION_FAILURE.test(text) && !DELETION_WORDS.test(text)) return false;
  if (DELETION.test(text)) return true;
  return !Number.isNaN(code) && code !== 0 && code !== 1 && code !== 200;
}
