/*
 * Starts the sandbox servers with options from the environment, seeds chat history when that is
 * switched on, prints the addresses and runs until a signal stops it.
 */
import { sandboxOptionsFromEnv } from './env-options.js';
import { seedCampusHistory } from './seed/campus-history.js';
import { seedHistory, seedsHistory } from './seed/history.js';
import { startSandbox } from './server.js';

// npm run sandbox: the college's servers on loopback until interrupted.
const options = sandboxOptionsFromEnv();
const { autoConfirm } = options;
const sandbox = await startSandbox(options);
if (seedsHistory()) {
  seedHistory(sandbox.im.state, sandbox.app.staticUrl);
  // Must follow seedHistory: these messages take later uids and are meant to be the newest in the
  // class group.
  seedCampusHistory(sandbox.im.state, sandbox.campus.server.im);
}
console.log(`IM server ${sandbox.im.url}; object storage ${sandbox.im.httpUrl}`);
console.log(`campus cloud ${sandbox.campus.url}; application server ${sandbox.app.url}`);
console.log(`phone page ${sandbox.campus.origin}/phone/`);
console.log(
  autoConfirm
    ? `QR logins are confirmed as ${autoConfirm.userId} after ${autoConfirm.delayMs} ms (SANDBOX_AUTO_CONFIRM=off to stop)`
    : 'QR logins wait for the phone page',
);
console.log(
  process.env.SANDBOX_CONTROL_KEY
    ? 'control API on /control/ (x-control-key)'
    : 'control API off: set SANDBOX_CONTROL_KEY to enable it',
);

const stop = (): void => {
  // The exit waits for close() to resolve; exiting at once would cut the shutdown short.
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
