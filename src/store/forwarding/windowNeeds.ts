// What forwarding uses of the window: the campus cloud's share, HTTP
// downloads from the IM media hosts, the shell's local files, the notice.

import { fileSystem, isDesktopShell, localResourceUrl } from '../../bridge/desktopBridge';
import { buildTimeSettings, readDeploymentValues } from '../../config/deploymentSettings';
import { mediaHostsOf } from '../../config/mediaHosts';
import { showWarningNotice } from '../helpers/notices';
import type { Lnxu } from '../lnxu';
import type { ForwardNeeds } from './forwardMessage';

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error('download failed ' + response.status);
  return response.blob();
}

// The shell's local-resource route serves the file, so its bytes never cross the synchronous bridge.
async function localFile(path: string, name: string): Promise<File | null> {
  if (!isDesktopShell() || !fileSystem.existsSync(path)) return null;
  return new File([await download(localResourceUrl(path))], name);
}

export function windowForwardNeeds(cloud: Pick<Lnxu, 'createDiskShare'>): ForwardNeeds {
  const hosts = mediaHostsOf(readDeploymentValues(buildTimeSettings()));
  return {
    createDiskShare: (fileId, canEdit, canDownload, targets) =>
      cloud.createDiskShare(fileId, canEdit, canDownload, targets),
    mediaHosts: () => hosts,
    download,
    localFile,
    notify: showWarningNotice,
  };
}
