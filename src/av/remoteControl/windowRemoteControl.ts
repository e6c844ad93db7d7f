// The call window's one remote-control input: its helper goes to the main
// process, its keys are heard on the whole page.

import { RemoteControlInput } from './remoteControlInput';
import { RemoteControlHelper } from './remoteControlHelper';

let instance: RemoteControlInput | undefined;

export function windowRemoteControl(): RemoteControlInput {
  instance ??= new RemoteControlInput({
    helper: new RemoteControlHelper(),
    keyTarget: document,
    devicePixelRatio: () => window.devicePixelRatio || 1,
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (timer) => clearInterval(timer),
    log: (line) => console.log('[remote control]', line),
  });
  return instance;
}
