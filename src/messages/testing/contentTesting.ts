import { b64_to_utf8 } from '../base64';
import type { LocalFileSystem } from '../context';
import type { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';
import { MessageContentRegistry } from '../registry';

// Encodes, then decodes into a fresh instance of the class the registry
// gives for the payload's type, as a receiver would.
export function roundTrip<T extends MessageContent>(content: T): { payload: MessagePayload; decoded: T } {
  const payload = content.encode();
  const clazz = MessageContentRegistry.getMessageContentClazz(payload.type ?? 0);
  const decoded = new clazz() as T;
  // Through JSON, as payloads cross the engine bridge.
  decoded.decode(JSON.parse(JSON.stringify(payload)) as MessagePayload);
  return { payload, decoded };
}

export function binaryText(payload: MessagePayload): string {
  return b64_to_utf8(payload.binaryContent ?? '');
}

// A file system in memory with POSIX paths.
export class MemoryFileSystem implements LocalFileSystem {
  readonly separator = '/' as const;
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  exists(path: string): boolean {
    return this.files.has(path) || this.folders.has(path);
  }

  ensureDir(path: string): void {
    this.folders.add(path);
  }

  writeText(path: string, text: string): void {
    this.files.set(path, text);
  }

  readText(path: string): string {
    const text = this.files.get(path);
    if (text === undefined) throw new Error('ENOENT: ' + path);
    return text;
  }
}
