// The stable identifier of this machine that the campus cloud binds QR
// logins and ip tokens to: the IM engine's device id ("" before the client
// manager has started, and outside the desktop shell).

import { imClientId } from '../../config/imClientId';

export function machineId(): string {
  return imClientId();
}
