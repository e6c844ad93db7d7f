// Test helper: a fresh in-process sandbox for each test, and engines that are closed after it.
import { afterEach, beforeEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../../sandbox/server.js';
import type { EngineOptions } from '../engine.js';
import { TestClient, signedIn } from './test-client.js';

export interface SandboxPerTest {
  /** The running sandbox of the current test. */
  readonly sandbox: Sandbox;
  /** An engine on a new (or the given) data folder, closed after the test. */
  client(dataDir?: string, options?: Partial<EngineOptions>): TestClient;
  /** One signed-in engine per user. */
  online(...users: string[]): Promise<TestClient[]>;
}

export function sandboxPerTest(options: SandboxOptions = {}): SandboxPerTest {
  let sandbox: Sandbox | null = null;
  let clients: TestClient[] = [];
  beforeEach(async () => {
    sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0 }, ...options });
    clients = [];
  });
  afterEach(async () => {
    for (const c of clients) c.close();
    await sandbox?.close();
    sandbox = null;
  });
  const running = (): Sandbox => {
    if (!sandbox) throw new Error('no sandbox outside a test');
    return sandbox;
  };
  return {
    get sandbox() {
      return running();
    },
    client(dataDir, options) {
      const c = TestClient.make(running().im.url, dataDir, options);
      clients.push(c);
      return c;
    },
    online: (...users) => signedIn(running().im.url, users, clients),
  };
}
