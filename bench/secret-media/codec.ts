// The secret-chat codec the bench measures: the engine's own encoding and
// decoding for a secret chat that two engines set up through the sandbox,
// or, while the engine does not do secret chats yet, a stand-in of the same
// cost (AES-256-GCM of the whole file with Node's crypto) injected under the
// engine's method names.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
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
  /** How the codec came about, for the output. */
  source: string;
  close(): Promise<void>;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM under one key: iv, ciphertext, tag. */
export function standInCodec(): Pick<ProtoEngine, 'encodeSecretChatMediaData' | 'decodeSecretChatMediaData'> {
  const key = randomBytes(32);
  return {
    encodeSecretChatMediaData: (_target: unknown, bytes: Uint8Array) => {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = cipher.update(bytes);
      return Buffer.concat([iv, body, cipher.final(), cipher.getAuthTag()]);
    },
    decodeSecretChatMediaData: (_target: unknown, bytes: Uint8Array) => {
      const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, IV_BYTES));
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      const body = decipher.update(data.subarray(IV_BYTES, data.length - TAG_BYTES));
      const tail = decipher.final();
      return tail.length === 0 ? body : Buffer.concat([body, tail]);
    },
  };
}

function login(engine: Engine, userId: string): Promise<void> {
  return new Promise((resolve) => {
    engine.setConnectionStatusListener((status: unknown) => {
      if (status === 1) resolve();
    });
    engine.connect(userId, `token-${userId}`);
  });
}

/** The chat's target once the engine can encode for it, or the reason it cannot. */
async function establishedChat(engine: Engine, peer: string): Promise<string | Error> {
  const created = await new Promise<string | Error>((resolve) => {
    engine.createSecretChat(
      peer,
      (target: unknown) => resolve(String(target)),
      (code: unknown, text?: unknown) => resolve(new Error(`createSecretChat failed: ${String(text ?? code)}`)),
    );
  });
  if (created instanceof Error) return created;
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      engine.encodeSecretChatMediaData(created, new Uint8Array(1));
      return created;
    } catch (error) {
      if (Date.now() > end) return error as Error;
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
  const chat = await establishedChat(engines[0]!, 'wangfang');
  if (typeof chat === 'string') {
    return { engine: engines[0]!, target: chat, source: "the engine's own secret chat (zhangwei - wangfang)", close };
  }
  const engine: ProtoEngine = { ...engines[0]!, ...standInCodec() };
  return {
    engine,
    target: 'wangfang',
    source: `a stand-in AES-256-GCM codec injected under the engine's names (the engine: ${chat.message})`,
    close,
  };
}
