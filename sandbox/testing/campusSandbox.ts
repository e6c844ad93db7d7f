// A sandbox on free ports for a test file that calls the campus routes
// directly: started once for the file, reset before each test with the given
// seed users logged in afresh.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { campusTokens } from './campusTokens.js';

export function campusSandbox(...userIds: string[]) {
  let started: Sandbox | undefined;
  const sandbox = (): Sandbox => {
    if (!started) throw new Error('the sandbox has not started');
    return started;
  };
  const users = campusTokens(sandbox);

  beforeAll(async () => {
    started = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    sandbox().control.reset();
    users.clear();
    await users.logIn(...userIds);
  });

  return { sandbox, tokenOf: users.tokenOf };
}
