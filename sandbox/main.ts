import { DEFAULT_PORTS, startSandbox } from './server.js';

// npm run sandbox: the college's servers on loopback until interrupted.
const port = Number(process.env.SANDBOX_IM_PORT ?? DEFAULT_PORTS.im);
// The HTTP control API answers only callers that present SANDBOX_CONTROL_KEY; without it the API stays shut.
const sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: port }, controlKey: process.env.SANDBOX_CONTROL_KEY ?? '' });
console.log(`IM server ${sandbox.im.url}; object storage ${sandbox.im.httpUrl}`);
console.log(process.env.SANDBOX_CONTROL_KEY ? 'control API on /control/ (x-control-key)' : 'control API off: set SANDBOX_CONTROL_KEY to enable it');

const stop = (): void => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
