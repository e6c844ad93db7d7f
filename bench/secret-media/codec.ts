// The secret-chat codec the bench measures: the engine's own encoding and
// decoding for a secret chat that two engines set up through the sandbox.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeEngine, createEngine, type Engine } from '../../platform/engine/engine.js';
import type { ProtoEngine } from '../../src/main/engineTypes.js';
import { startSandbox, type Sandbox } from '../../sandbox/server.js';

export interface SecretCodec {
  /** The engine with `encodeSecretChatMediaData` and `decodeSecretChatMediaData` under those names. */
  engine: ProtoEngine;
  /** The secret chat's target id. */
  target: string;
  close(): Promise<void>;
}

function login(engine: Engine, userId: string): Promise<void> {
  return new Promise((resolve) => {
    engine.setConnectionStatusListener((status: unknown) => {
      if (status === 1) resolve();
    });
    engine.connect(userId, `token-${userId}`);
  });
}

/** The chat's target once the engine can encode for it. */
async function establishedChat(engine: Engine, peer: string): Promise<string> {
  const created = await new Promise<string | Error>((resolve) => {
    engine.createSecretChat(
      peer,
      (target: unknown) => resolve(String(target)),
      (code: unknown, text?: unknown) => resolve(new Error(`createSecretChat failed: ${String(text ?? code)}`)),
    );
  });
  if (created instanceof Error) throw created;
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      engine.encodeSecretChatMediaData(created, new Uint8Array(1));
      return created;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function secretCodec(): Promise<SecretCodec> {
  const sandbox: Sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'bench-secret-')));
  const engines = dirs.map((dir) => createEngine({ dataDir: dir, server: { url: sandbox.im.url } }));
  const close = async () => {
    engines.forEach((engine) => closeEngine(engine));
    await sandbox.close();
    dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  };
  await login(engines[0]!, 'zhangwei');
  await login(engines[1]!, 'wangfang');
  try {
    const target = await establishedChat(engines[0]!, 'wangfang');
    return { engine: engines[0]!, target, close };
  } catch (error) {
    await close();
    throw error;
  }
}
