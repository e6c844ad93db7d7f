// Files from the composer's chooser: at most 10, and none of the shell's
// transient macOS temporary files; each goes to the store's `sendFile` in
// order, one after the other.

import type { Conversation } from '../records/conversation';

export const MAX_PICKED_FILES = 10;
const TRANSIENT_FOLDER = '/var/folders';
const TRANSIENT_AGE_MS = 30_000;

export interface FilePickPorts {
  sendFile(conversation: Conversation, file: File): Promise<unknown>;
  warn(text: string): void;
  /** The modification time of a local path (desktop shell); undefined when unknown. */
  modifiedAt(path: string): number | undefined;
  now(): number;
}

function isTransient(file: File, ports: FilePickPorts): boolean {
  const path = (file as File & { path?: unknown }).path;
  if (typeof path !== 'string' || !path.startsWith(TRANSIENT_FOLDER)) return false;
  const modified = ports.modifiedAt(path);
  return modified !== undefined && ports.now() - modified < TRANSIENT_AGE_MS;
}

/** Sends what the chooser gave; false when the batch was refused. */
export async function sendPickedFiles(
  conversation: Conversation,
  files: readonly File[],
  ports: FilePickPorts,
): Promise<boolean> {
  if (files.length === 0) return true;
  if (files.length > MAX_PICKED_FILES) {
    ports.warn('一次最多支持发送 10 个文件');
    return false;
  }
  if (files.some((file) => isTransient(file, ports))) {
    ports.warn(' 不支持的文件类型');
    return false;
  }
  for (const file of files) {
    try {
      await ports.sendFile(conversation, file);
    } catch (error) {
      console.error('sendFile failed', error);
    }
  }
  return true;
}
