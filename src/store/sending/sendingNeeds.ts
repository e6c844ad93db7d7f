// What the send pipeline takes from outside the store: the campus cloud's
// disk calls, the thumbnail makers, Files of local paths and the error notice.

import type { Lnxu } from '../lnxu';
import type { MediaSource, ThumbnailResult } from '../media/thumbnails';

export type DiskClient = Pick<
  Lnxu,
  'diskUpload' | 'diskGroupFileUpload' | 'createDiskShare' | 'getDiskGroupFileList' | 'createDiskGroupFolder'
>;

export interface MediaTools {
  makeImageThumbnail(file: MediaSource): Promise<ThumbnailResult | undefined>;
  makeVideoThumbnail(file: MediaSource): Promise<ThumbnailResult | undefined>;
  getVideoDuration(file: MediaSource): Promise<number>;
}

export interface SendingNeeds {
  disk: DiskClient;
  media: MediaTools;
  fileFromPath(path: string, name?: string): Promise<File>;
  /** An error toast. */
  notice(text: string): void;
}
