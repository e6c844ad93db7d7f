/*
 * Starts real sandboxes on loopback and compares the ports they got with the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, startSandbox, type Sandbox } from './server.js';

const started: Sandbox[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no sandbox is closed again after the
  // next test.
  for (const s of started.splice(0)) await s.close();
});

describe('sandbox ports', () => {
  it('puts the servers a caller does not name on free ports, never on the defaults', async () => {
    // A restart names the IM port it had; the others must not fall back to 18101 and 18102.
    const first = await startSandbox({ host: '127.0.0.1', ports: { im: 0 } });
    // Port 0 gave a free port; closing the first sandbox releases it, so the second can ask for it
    // by number.
    const im = first.im.port;
    await first.close();
    const sandbox = await startSandbox({ host: '127.0.0.1', ports: { im } });
    started.push(sandbox);
    expect(sandbox.im.port).toBe(im);
    expect(sandbox.campus.port).not.toBe(DEFAULT_PORTS.campus);
    expect(sandbox.app.port).not.toBe(DEFAULT_PORTS.app);
    const again = await startSandbox({ host: '127.0.0.1', ports: { campus: 0 } });
    started.push(again);
    expect([again.im.port, again.app.port]).not.toContain(DEFAULT_PORTS.im);
    expect(again.app.port).not.toBe(DEFAULT_PORTS.app);
  });
});
