// What the memory backend's objects share.

import type { IpcHub } from '../ipc-hub.js';
import type { ProtocolRouter } from '../routes.js';
import type { MemoryWebContents } from './web-contents.js';
import type { MemoryDownloads } from './session.js';

export interface MemoryEnvironment {
  readonly hub: IpcHub;
  readonly protocols: ProtocolRouter;
  readonly downloads: MemoryDownloads;
  /** Loads finish by themselves on a microtask; off, tests call finishLoad(). */
  autoFinishLoads: boolean;
  onPageCreated(contents: MemoryWebContents): void;
  /** What main set for a bootstrap script. */
  bootstrapValues(name: string): Readonly<Record<string, string>>;
}
