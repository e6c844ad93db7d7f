/*
 * Runs the single-instance lock against real sockets in temporary folders. Each test requests the
 * lock through `take`, which queues the release of a granted lock on a cleanup list shared with
 * the folders. A refused start shows up as undefined, and what it handed over arrives in the
 * `seen` array given to the holder. Tests poll that array with `until` before comparing it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceInfo } from './contract.js';
import { lockSocketPath, requestSingleInstanceLock, type SingleInstanceLock } from './single-instance.js';

describe('single-instance lock', () => {
  const cleanup: (() => void)[] = [];
  afterEach(() => {
    // Steps run newest first, so a lock is released before its folder is deleted. splice empties
    // the list, so no step runs again after the next test.
    for (const step of cleanup.splice(0).reverse()) step();
  });

  function folder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'lock-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  async function take(
    dir: string,
    argv: string[],
    seen?: SecondInstanceInfo[],
  ): Promise<SingleInstanceLock | undefined> {
    const lock = await requestSingleInstanceLock({
      userDataDir: dir,
      argv,
      workingDirectory: `/work/${argv.join('-')}`,
      onSecondInstance: (info) => seen?.push(info),
    });
    if (lock) cleanup.push(() => lock.release());
    return lock;
  }

  const until = async (check: () => boolean) => {
    // Waits at most 200 turns of 5 ms, about a second, and then returns without an error; the
    // expectation that follows reports the failure.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('lets the first start hold the lock and hands later starts over to it', async () => {
    const dir = folder();
    const seen: SecondInstanceInfo[] = [];
    expect(await take(dir, ['app'], seen)).toBeDefined();
    expect(await take(dir, ['app', 'nvc://chat?id=1'])).toBeUndefined();
    expect(await take(dir, ['app', '--hidden', 'naïve "quoted" arg'])).toBeUndefined();
    await until(() => seen.length === 2);
    expect(seen).toEqual([
      { argv: ['app', 'nvc://chat?id=1'], workingDirectory: '/work/app-nvc://chat?id=1' },
      { argv: ['app', '--hidden', 'naïve "quoted" arg'], workingDirectory: '/work/app---hidden-naïve "quoted" arg' },
    ]);
  });

  it('takes over the socket of a process that died holding the lock', async () => {
    const dir = folder();
    const path = lockSocketPath(dir);
    // A process that listens on the lock and is killed before it can clean up.
    const dead = spawnSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    // SIGKILL leaves the process no chance to remove its socket file. These two checks make sure
    // the stale file exists before the takeover is tried.
    expect(dead.signal).toBe('SIGKILL');
    expect(existsSync(path)).toBe(true);
    const seen: SecondInstanceInfo[] = [];
    // The first listen finds the address in use, the handover is refused, the stale file is
    // unlinked, and the second attempt listens.
    expect(await take(dir, ['app'], seen)).toBeDefined();
    expect(await take(dir, ['again'])).toBeUndefined();
    await until(() => seen.length === 1);
    expect(seen.map((info) => info.argv)).toEqual([['again']]);
  });

  it('can be taken again once released', async () => {
    const dir = folder();
    const lock = await take(dir, ['first']);
    lock!.release();
    // Checked without waiting, because release removes the socket file before it returns.
    expect(existsSync(lockSocketPath(dir))).toBe(false);
    expect(await take(dir, ['second'])).toBeDefined();
  });

  it('ignores garbage on the socket and keeps serving', async () => {
    const dir = folder();
    const seen: SecondInstanceInfo[] = [];
    await take(dir, ['app'], seen);
    // Each line fails a different check: JSON parsing, `argv` being a list, and its entries being
    // strings.
    for (const garbage of [
      'not json\n',
      '{"argv": "not a list", "workingDirectory": "/"}\n',
      '{"argv": [1, 2], "workingDirectory": "/"}\n',
    ]) {
      await new Promise<void>((resolve) => {
        const socket = createConnection(lockSocketPath(dir), () => socket.end(garbage));
        // Reads and drops the holder's reply; with unread data the socket would not reach 'close'
        // and the loop would hang.
        socket.resume();
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
      });
    }
    expect(await take(dir, ['good'])).toBeUndefined();
    await until(() => seen.length > 0);
    expect(seen.map((info) => info.argv)).toEqual([['good']]);
  });

  it('keeps the socket short for a deep user-data folder', async () => {
    // These two names alone pass the 100-character limit, which forces the hashed name in the temp
    // folder.
    const deep = join(folder(), 'a'.repeat(60), 'b'.repeat(60));
    const path = lockSocketPath(deep);
    expect(path.length).toBeLessThanOrEqual(100);
    // The name must depend on the folder alone, or a later start would not find the holder.
    expect(lockSocketPath(deep)).toBe(path);
    expect(await take(deep, ['app'])).toBeDefined();
    expect(await take(deep, ['again'])).toBeUndefined();
  });

  it('does not delete a file that is not a socket', async () => {
    const dir = folder();
    writeFileSync(lockSocketPath(dir), 'mine');
    // An ordinary file also blocks listening and refuses connections, so only the socket check
    // before the unlink keeps it from being deleted.
    await expect(take(dir, ['app'])).rejects.toThrow();
    expect(existsSync(lockSocketPath(dir))).toBe(true);
  });
});
