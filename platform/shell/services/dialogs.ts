// Dialogs without native windows: answers come from a script (tests, e2e) or,
// when the script is empty, from a policy (save dialogs pick a free name in
// the default folder; message boxes take their default button).

import { existsSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join } from 'node:path';
import type {
  DialogService,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellWindow,
} from '../contract.js';

/**
 * An 'error' answer names no dialog kind: whichever save, open or message dialog reaches it first
 * rejects with its message.
 */
export type ScriptedAnswer =
  | { kind: 'save'; result: SaveDialogResult }
  | { kind: 'open'; result: OpenDialogResult }
  | { kind: 'message'; response: number }
  | { kind: 'error'; message: string };

export interface DialogRecord {
  kind: 'save' | 'open' | 'message' | 'error-box';
  options: SaveDialogOptions | OpenDialogOptions | MessageBoxOptions | { title: string; content: string };
}

/** A path in `folder` for `name` that does not exist yet: "a.txt", "a (1).txt", ... */
export function uniquePath(folder: string, name: string): string {
  // Only the last extension is split off, so a taken "a.tar.gz" becomes "a.tar (1).gz".
  const extension = extname(name);
  const stem = basename(name, extension);
  let candidate = join(folder, name);
  // This only looks and creates nothing: two calls made before the first file is written return
  // the same path.
  for (let n = 1; existsSync(candidate); n++) candidate = join(folder, `${stem} (${n})${extension}`);
  return candidate;
}

export class ScriptedDialogs implements DialogService {
  private readonly script: ScriptedAnswer[] = [];
  readonly shown: DialogRecord[] = [];

  /**
   * The folder is a function, asked at each save dialog that needs it, so a changed default
   * applies to the next one.
   */
  constructor(private readonly defaultFolder: () => string) {}

  /** Queues the answer of the next dialog of that kind. */
  answer(answer: ScriptedAnswer): void {
    this.script.push(answer);
  }

  private take(kind: ScriptedAnswer['kind']): ScriptedAnswer | undefined {
    // The oldest fitting answer wins and answers of other kinds stay queued. With open, error,
    // save in the queue, a save dialog takes the error and leaves open and save.
    const index = this.script.findIndex((answer) => answer.kind === kind || answer.kind === 'error');
    return index >= 0 ? this.script.splice(index, 1)[0] : undefined;
  }

  async showSaveDialog(_window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    // Recorded before the script is consulted, so a dialog that then throws still appears in
    // `shown`.
    this.shown.push({ kind: 'save', options });
    const scripted = this.take('save');
    if (scripted?.kind === 'error') throw new Error(scripted.message);
    if (scripted?.kind === 'save') return scripted.result;
    const wanted = options.defaultPath ?? 'download';
    // An absolute default path keeps its own folder. Of a relative one only the last part
    // survives: "sub/a.txt" becomes "a.txt" in the default folder.
    const folder = isAbsolute(wanted) ? dirname(wanted) : this.defaultFolder();
    return { canceled: false, filePath: uniquePath(folder, basename(wanted)) };
  }

  async showOpenDialog(_window: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'open', options });
    const scripted = this.take('open');
    if (scripted?.kind === 'error') throw new Error(scripted.message);
    if (scripted?.kind === 'open') return scripted.result;
    // There is no file to choose by policy, so an unscripted open dialog counts as cancelled.
    return { canceled: true, filePaths: [] };
  }

  async showMessageBox(_window: ShellWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }> {
    this.shown.push({ kind: 'message', options });
    const scripted = this.take('message');
    if (scripted?.kind === 'error') throw new Error(scripted.message);
    if (scripted?.kind === 'message') return { response: scripted.response };
    return { response: options.defaultId ?? 0 };
  }

  showErrorBox(title: string, content: string): void {
    // Takes nothing from the script, so queued answers stay in place for the dialogs that return a
    // result.
    this.shown.push({ kind: 'error-box', options: { title, content } });
    console.error(`[shell] ${title}: ${content}`);
  }
}
