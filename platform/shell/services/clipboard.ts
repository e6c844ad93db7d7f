// The shell's own clipboard. Linux has no file-list clipboard for this
// client, so file lists stay inside the process.

import type { ClipboardService } from '../contract.js';

export class MemoryClipboard implements ClipboardService {
  private text = '';
  private files: string[] = [];

  writeText(text: string): void {
    this.text = text;
  }
  readText(): string {
    return this.text;
  }
  writeFilePaths(paths: string[]): void {
    this.files = [...paths];
  }
  readFilePaths(): string[] {
    return [...this.files];
  }
}
