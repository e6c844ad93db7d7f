// Builds our stand-in of the VPN vendor library from atrust_standin.c with
// the machine's C compiler into native/atrust/<platform folder>/, where the
// binding looks for the vendor's. Plain JavaScript with no dependencies: the
// set-up (scripts/setup.mjs) runs it, and tests ask it where the library is.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const STANDIN_SOURCE = join(here, 'atrust_standin.c');

/** The folder name of a platform below native/atrust. */
export function platformFolder(platform = process.platform, arch = process.arch) {
  if (platform === 'win32') return 'win32-x64';
  if (platform === 'darwin') return 'darwin-x64';
  return `${platform}-${arch}`;
}

/** The library's file name on a platform. */
export function libraryFileName(platform = process.platform) {
  if (platform === 'win32') return 'aTrustSDK.dll';
  if (platform === 'darwin') return 'libaTrustSDK.dylib';
  return 'aTrustSDK.so';
}

/** Where the built stand-in lies below the repository `root`. */
export function standinLibraryPath(root) {
  return join(root, 'native', 'atrust', platformFolder(), libraryFileName());
}

export const NO_COMPILER_MESSAGE =
  'no C compiler (cc or gcc) was found, so the VPN stand-in library (native/atrust) is not built and its tests are skipped.\n' +
  '        Install one (Debian: sudo apt-get install gcc) and run npm test again.';

/** The first C compiler on PATH (CC wins), or undefined. */
export function findCompiler(env = process.env) {
  const candidates = [env.CC, 'cc', 'gcc', 'clang'].filter(Boolean);
  return candidates.find((name) => spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0);
}

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
};

/**
 * Builds the library when it is missing or older than its source.
 * Answers { built, path } or { skipped: message } when there is no compiler;
 * throws when the compiler fails.
 */
export function ensureStandinLibrary(root, env = process.env) {
  const path = standinLibraryPath(root);
  if (existsSync(path) && mtime(path) >= mtime(STANDIN_SOURCE)) return { built: false, path };
  const compiler = findCompiler(env);
  if (!compiler) return { skipped: NO_COMPILER_MESSAGE, path };
  mkdirSync(dirname(path), { recursive: true });
  const shared = process.platform === 'darwin' ? ['-dynamiclib'] : ['-shared', '-fPIC'];
  const result = spawnSync(
    compiler,
    [...shared, '-O2', '-Wall', '-Wextra', '-fvisibility=hidden', '-pthread', '-o', path, STANDIN_SOURCE],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${compiler} did not build the VPN stand-in library:\n${result.stderr}`);
  return { built: true, path };
}
