// The folders of the user's files that several parts of the main process
// share: screenshots write into one, downloads save into the other, and the
// file routes serve from both. One place names them.

import { join } from 'node:path';
import type { ShellApp } from '../../platform/shell/contract.js';

/** Temporary screenshot images, inside the user data (removed at quit). */
export function screenshotsFolder(userData: string): string {
  return join(userData, 'screenshots');
}

/** The platform's downloads folder, where saves land unless the user picks another. */
export function downloadsFolder(app: Pick<ShellApp, 'getPath'>): string {
  return app.getPath('downloads');
}

/** The folders whose files the "local-resource" and "file" routes may serve. */
export function allowedFileRoots(app: Pick<ShellApp, 'getPath'>): string[] {
  const userData = app.getPath('userData');
  return [userData, screenshotsFolder(userData), downloadsFolder(app)];
}
