import { escapeHtml } from './escapeHtml';
import { getFiletypeIcon, getMediaType, humanSize, isImage } from './fileFormat';
import { isSuspend } from './suspend';
import { dateFormat, timeFormat, weekFormat } from './timeFormat';

// The general formatting operations, as one object the screens share.
export const helpers = {
  humanSize,
  getFiletypeIcon,
  escapeHtml,
  isImage,
  getMediaType,
  weekFormat,
  dateFormat,
  timeFormat,
  isSuspend,
};
