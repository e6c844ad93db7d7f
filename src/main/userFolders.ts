// Folders of the user data that main-process modules share.

import { join } from 'node:path';

/** Where screenshots wait until the composer has sent them; emptied at quit. */
export function screenshotsFolder(userData: string): string {
  return join(userData, 'screenshots');
}
