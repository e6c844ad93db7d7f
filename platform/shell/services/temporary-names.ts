// Names for temporary files (screenshots): the time and random digits, so
// two names of one millisecond differ and nothing can be guessed from them.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TemporaryNames } from '../contract.js';

export class RandomTemporaryNames implements TemporaryNames {
  next(folder: string, suffix: string): string {
    for (;;) {
      const path = join(folder, `${Date.now()}-${randomBytes(6).toString('hex')}${suffix}`);
      if (!existsSync(path)) return path;
    }
  }
}
