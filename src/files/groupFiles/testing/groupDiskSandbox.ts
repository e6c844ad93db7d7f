// The sandbox in-process beside a happy-dom page: logged-in campus tokens of
// seed users and the class group's seeded disk, for the panel's tests.

import { startSandbox, type Sandbox } from '../../../../sandbox/server.js';
import { Config } from '../../../config/config';
import { Lnxu, type QrStatus } from '../../../store/lnxu';
import { setStorageItem } from '../../../store/localSettings';

export interface GroupDiskSandbox {
  sandbox: Sandbox;
  lnxu: Lnxu;
  /** Stores the user's campus token, as a login does; the Lnxu calls then act for them. */
  actAs(userId: string): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

export async function startGroupDiskSandbox(): Promise<GroupDiskSandbox> {
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    ports: { im: 0, campus: 0, app: 0 },
    appOrigins: [location.origin],
  });
  Config.config({ LNXU: sandbox.campus.url });
  const lnxu = new Lnxu();
  const tokens = new Map<string, string>();
  return {
    sandbox,
    lnxu,
    async actAs(userId) {
      let token = tokens.get(userId);
      if (!token) {
        const { value } = await lnxu.getQrCode();
        sandbox.control.login!.confirmQrLogin(userId, value);
        token = ((await lnxu.getQrStatus(value, 'machine-1')) as QrStatus).token.token;
        tokens.set(userId, token);
      }
      setStorageItem('Authorization', token);
    },
    reset() {
      sandbox.control.reset();
      tokens.clear();
    },
    close: () => sandbox.close(),
  };
}
