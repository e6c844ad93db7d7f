// The sandbox in-process beside a happy-dom page: logged-in campus tokens of
// seed users and the class group's seeded disk, for the panel's tests.

import { startSandbox, type Sandbox } from '../../../../sandbox/server.js';
import { Config } from '../../../config/config';
import { Lnxu } from '../../../store/lnxu';
import { campusLogins } from '../../../store/testing/campusLogins';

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
  const logins = campusLogins(lnxu, () => sandbox);
  return {
    sandbox,
    lnxu,
    actAs: logins.actAs,
    reset() {
      sandbox.control.reset();
      logins.clear();
    },
    close: () => sandbox.close(),
  };
}
