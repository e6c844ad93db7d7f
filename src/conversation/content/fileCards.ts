// What the file, folder and office-document cards show of a transfer: the
// upload and download percents, the size texts, the office card's type line.

import { fileExtension } from '../../store/disk/diskLinks';
import type { DownloadingEntry, SendingEntry } from '../../store/state/storeContext';

const UNKNOWN_TOTAL = 2 ** 53 / 2;
// Without a usable total the bar creeps against 500 MiB and stops at 90 %.
const CREEP_BYTES = 524_288_000;

/** A payload field as text: a number as its digits, none as "". */
export const payloadText = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value as number);

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Upload percent of a progress entry: 0..100 (the folder card: 0..99). */
export function uploadPercent(entry: SendingEntry | undefined, most = 100): number {
  if (!entry || !entry.total) return 0;
  const percent = Math.floor((entry.progress / entry.total) * 100);
  return Number.isFinite(percent) ? clamp(percent, 0, most) : 0;
}

export function downloadPercent(entry: Pick<DownloadingEntry, 'progress' | 'total'> | undefined): number {
  if (!entry) return 0;
  const progress = Number(entry.progress) || 0;
  const total = Number(entry.total) || 0;
  if (progress <= 0) return 0;
  if (total > 0 && total < UNKNOWN_TOTAL) return clamp(Math.floor((progress / total) * 100), 1, 99);
  return clamp(Math.floor((progress / CREEP_BYTES) * 90), 1, 90);
}

const DATE_TAIL = /(?:\s*[·•]\s*|\s+)\d{4}-\d{2}-\d{2}.*$/;
const UNIT_TEXT = /^\d+(?:\.\d+)?\s*(?:B|KB|MB|GB|TB)$/i;

function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The office card's size text: a byte count in its unit, a written size as it is, a date cut off. */
export function officeSizeText(size: unknown): string {
  if (size === undefined || size === null) return '';
  const text = String(size as string | number)
    .replace(DATE_TAIL, '')
    .trim();
  if (!text) return '';
  if (UNIT_TEXT.test(text)) return text.replace(/\s+/g, ' ');
  const bytes = Number(text);
  if (!Number.isFinite(bytes) || bytes < 0 || bytes >= 1e12) return '';
  if (bytes < 1024) return Math.round(bytes) + ' B';
  if (bytes < 1_048_576) return oneDecimal(bytes / 1024) + ' KB';
  if (bytes < 1_073_741_824) return oneDecimal(bytes / 1_048_576) + ' MB';
  return oneDecimal(bytes / 1_073_741_824) + ' GB';
}

/** "DOCX · 2.0 KB": the extension in capitals (at most 8), else "FILE", and the size. */
export function officeTypeLine(name: string, sizeText: string): string {
  const extension = fileExtension(name).toUpperCase().slice(0, 8) || 'FILE';
  return sizeText ? extension + ' · ' + sizeText : extension;
}

/** The expected size of a download: the digits and dots of the size text. */
export function expectedBytes(size: unknown): number {
  const number = Number(String(size ?? '').replace(/[^\d.]/g, ''));
  return Number.isFinite(number) ? number : 0;
}
