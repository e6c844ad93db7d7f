// The login page's neighbours, taken from the window's services.

import QRCode from 'qrcode';
import { Config } from '../../config/config';
import type { AppServices } from '../services';
import { fetchText, type DiagnoseDeps } from './diagnose';
import type { LoginDeps } from './loginFlow';

/**
 * Resolves to a PNG data URL, 220 pixels wide with a one-module border, which the flow can show as
 * an image source.
 */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: 220, margin: 1 });
}

/**
 * Read once, when the login dependencies are built; an empty ICE server list gives '' as the TURN
 * address.
 */
function diagnoseDeps(): DiagnoseDeps {
  return {
    appServer: Config.APP_SERVER,
    turnServer: Config.ICE_SERVERS[0]?.[0] ?? '',
    // The call engine of this build offers no conference start.
    supportsConference: false,
    get: fetchText,
    // The prefix joins the report's two blocks to the page's other console lines.
    log: (...args) => console.log('[LoginPage]', ...args),
  };
}

/**
 * Members of shell and store are wrapped in arrow functions so that each is called on its own
 * object.
 */
export function loginDepsOf(services: AppServices, replaceRoute: (path: string) => unknown): LoginDeps {
  return {
    client: services.client,
    campus: services.campus,
    account: services.account,
    settings: services.settings,
    isDesktopShell: () => services.shell.isDesktopShell(),
    send: (channel, ...args) => services.shell.send(channel, ...args),
    setEnableAutoLogin: (enable) => services.store.setEnableAutoLogin(enable),
    notices: services.notices,
    replaceRoute,
    machineId: services.machineId,
    qrImage,
    config: {
      ENABLE_AUTO_LOGIN: Config.ENABLE_AUTO_LOGIN,
      DEFAULT_PORTRAIT_URL: Config.DEFAULT_PORTRAIT_URL,
      QR_CODE_PREFIX_PC_SESSION: Config.QR_CODE_PREFIX_PC_SESSION,
      CLIENT_ID_STRATEGY: (Config as unknown as Record<string, unknown>).CLIENT_ID_STRATEGY,
    },
    diagnose: diagnoseDeps(),
  };
}
