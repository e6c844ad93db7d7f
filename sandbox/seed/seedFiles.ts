// Where the seed's data files are: beside this module in the source tree, and
// beside the bundle of the compiled start, into which the build copies them.

import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = path.dirname(fileURLToPath(import.meta.url));

/** A file or folder ("media/") of the seed's data. */
export function seedFile(name: string): URL {
  // From the module's path, not `new URL(name, import.meta.url)`: a page build would rewrite that
  // into an address of its own server when a component test starts the sandbox beside a page.
  return pathToFileURL(path.join(folder, name));
}
