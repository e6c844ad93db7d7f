// The categories of a conversation's history and their content types.
import { MessageContentType } from '../messages/contentType';

export type HistoryCategory = 'all' | 'file' | 'media';

export const HISTORY_CATEGORIES: readonly { key: HistoryCategory; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'file', label: '文件' },
  { key: 'media', label: '图片与视频' },
];

/** No types means every type. */
export function categoryContentTypes(category: HistoryCategory): number[] {
  if (category === 'file') return [MessageContentType.File];
  if (category === 'media') return [MessageContentType.Image, MessageContentType.Video];
  return [];
}
