// The file-system operations app pages may call. Pages of the app origin hold
// the same local rights as the main process; what is checked here is the
// shape of each call, so a malformed message fails cleanly.

import * as fs from 'node:fs';
import type { FileStat } from '../../contracts/desktop-shim.js';
import type { FsAnswer } from './window/shim-core.js';

/**
 * Refuses empty strings and strings holding a NUL character, and hands back the rest unchanged.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.includes('\0'))
    throw new TypeError(`${what} must be a path`);
  return value;
}

function data(value: unknown): string | Uint8Array {
  if (typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new TypeError('data must be text or bytes');
}

/**
 * A missing or non-object argument becomes an empty record, so reading an option gives undefined
 * instead of throwing. Callers compare with === true, so a value like 1 or 'true' leaves the
 * option off.
 */
function flags(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function toStat(stat: fs.Stats): FileStat {
  return {
    size: stat.size,
    mtimeMs: stat.mtimeMs,
    isFile: stat.isFile(),
    isDirectory: stat.isDirectory(),
    isSymbolicLink: stat.isSymbolicLink(),
  };
}

const operations: Record<string, (args: unknown[]) => unknown> = {
  existsSync: ([path]) => fs.existsSync(text(path, 'path')),
  lstatSync: ([path]) => toStat(fs.lstatSync(text(path, 'path'))),
  statSync: ([path]) => toStat(fs.statSync(text(path, 'path'))),
  readFileSync: ([path, encoding]) => {
    const bytes = fs.readFileSync(text(path, 'path'));
    if (encoding === 'utf8') return bytes.toString('utf8');
    if (encoding === 'base64') return bytes.toString('base64');
    // A Buffer can be a window into a larger ArrayBuffer, so offset and length are passed to
    // expose just this file's bytes. Any other encoding, such as 'latin1', also ends here and
    // yields bytes.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
  writeFileSync: ([path, content]) => fs.writeFileSync(text(path, 'path'), data(content)),
  appendFileSync: ([path, content]) => fs.appendFileSync(text(path, 'path'), data(content)),
  // The void drops the path that a recursive mkdir can return, so the answer's value is undefined.
  mkdirSync: ([path, options]) =>
    void fs.mkdirSync(text(path, 'path'), { recursive: flags(options).recursive === true }),
  readdirSync: ([path]) => fs.readdirSync(text(path, 'path')),
  unlinkSync: ([path]) => fs.unlinkSync(text(path, 'path')),
  rmSync: ([path, options]) =>
    fs.rmSync(text(path, 'path'), {
      recursive: flags(options).recursive === true,
      force: flags(options).force === true,
    }),
  renameSync: ([from, to]) => fs.renameSync(text(from, 'source'), text(to, 'target')),
  copyFileSync: ([from, to]) => fs.copyFileSync(text(from, 'source'), text(to, 'target')),
};

export function runFsOperation(args: unknown[]): FsAnswer {
  const [op, ...rest] = args;
  // The own-property check keeps inherited names such as 'toString' from being taken for
  // operations.
  const operation = typeof op === 'string' && Object.hasOwn(operations, op) ? operations[op] : undefined;
  if (!operation) return { ok: false, code: 'EINVAL', message: `unknown file operation ${String(op)}` };
  try {
    return { ok: true, value: operation(rest) };
  } catch (error) {
    const err = error as NodeJS.ErrnoException;
    // Node's file errors bring their own code, such as ENOENT; argument errors from text and data
    // have none and fall back to EINVAL.
    return { ok: false, code: err.code ?? 'EINVAL', message: err.message };
  }
}
