// The "local-resource" and "file" routes through which pages show local
// files (screenshots in the editor, local thumbnails, saved files). They serve
// only files inside the allowed folders; anything else is refused and logged.

import { existsSync } from 'node:fs';
import type { ProtocolResponse, ServedScheme, Shell } from '../../platform/shell/contract.js';
import { mimeTypeOf, pathOfRouteUrl, realPathInside } from '../../platform/shell/routes.js';
import type { MainLog } from './log.js';
import { allowedFileRoots } from './userFolders.js';

const answer = (statusCode: number): ProtocolResponse => ({ statusCode, headers: {} });

/** Registers the routes; the answer adds a folder the user chose (a folder to send) to what they serve. */
export function registerFileProtocols(shell: Shell, log: MainLog): (folder: string) => void {
  const roots = allowedFileRoots(shell.app);
  shell.protocols.setAllowedFileRoots(roots);
  const serve = (scheme: Extract<ServedScheme, 'local-resource' | 'file'>) =>
    shell.protocols.handle(scheme, (request) => {
      const path = pathOfRouteUrl(request.url);
      if (!path) {
        if (scheme === 'local-resource')
          log.error('ERROR: registerLocalResourceProtocol: Could not get file path:', request.url);
        return answer(400);
      }
      if (!existsSync(path)) return answer(404);
      const real = realPathInside(path, roots);
      if (!real) {
        log.warn(`[protocol] ${scheme} refused outside the allowed folders:`, path);
        return answer(403);
      }
      return { statusCode: 200, headers: { 'content-type': mimeTypeOf(real) }, path: real };
    });
  serve('local-resource');
  serve('file');
  return (folder) => {
    if (roots.includes(folder)) return;
    roots.push(folder);
    shell.protocols.setAllowedFileRoots([...roots]);
  };
}
