// The synchronous road to the remote-control helper behind the main process:
// the window waits for each answer, so replayed input keeps its order.

import { ipc } from '../../bridge/desktopBridge';
import type { RemoteControlAnswer, RemoteControlRequest } from '../../bridge/ipcChannels';

export type RemoteControlSend = (request: RemoteControlRequest) => RemoteControlAnswer;

const shellSend: RemoteControlSend = (request) => ipc.sendSync('invokeRCMethod', request);

export class RcProxy {
  constructor(private readonly send: RemoteControlSend = shellSend) {}

  init(): void {}

  invoke(methodName: string, ...args: unknown[]): unknown {
    const request: RemoteControlRequest = { methodName, methodArgs: structuredClone(args) };
    const answer = this.send(request);
    if (!answer || answer.code !== 0) {
      throw new Error(answer?.message ?? `remote-control helper gave no answer to ${methodName}`);
    }
    return answer.value;
  }
}

/**
 * Whether a helper answers "invokeRCMethod": the native one exists on Windows
 * and macOS only, the shell's stand-in everywhere; without either every
 * request is refused.
 */
export function remoteControlHelperPresent(send: RemoteControlSend = shellSend): boolean {
  try {
    return send({ methodName: 'isStarted', methodArgs: [] })?.code === 0;
  } catch {
    return false;
  }
}
