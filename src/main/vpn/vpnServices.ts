// The VPN's three request channels, installed when the build switch is on and
// the platform can run the library. The controller (and with it the library)
// is made on the first request; every status it learns goes to every window
// on "vpn:status-changed"; the quit releases the library.

import type { Shell } from '../../../platform/shell/contract.js';
import { LiteralChannels } from '../../bridge/ipcChannels.js';
import { handleChannel } from '../channelDoors.js';
import { errorText, type MainLog } from '../log.js';
import type { ShellResources } from '../quit.js';
import { createAtrustAgent } from './atrustAgent.js';
import { createAtrustBinding } from './atrustBinding.js';
import { isVpnFeatureEnabled, vpnGatewaySettings, type VpnGatewaySettings } from './gatewaySettings.js';
import { isLocalTenNet } from './networkProbe.js';
import { createVpnController, type VpnController } from './vpnController.js';
import { createVpnPlatform, isAtrustSupportedPlatform, type VpnPlatform } from './vpnPlatform.js';

export interface VpnSetup {
  /** The build switch `ENABLE_VPN`. */
  enabled: boolean;
  platform: VpnPlatform;
  settings: VpnGatewaySettings;
}

export function vpnSetupFrom(
  env: NodeJS.ProcessEnv,
  folders: { appFolder: string; resourcesFolder: string },
): VpnSetup {
  return {
    enabled: isVpnFeatureEnabled(env),
    platform: createVpnPlatform({ ...folders, env }),
    settings: vpnGatewaySettings(env),
  };
}

export interface VpnServices {
  /** The controller once a window asked for it. */
  controller(): VpnController | undefined;
}

/** Sends every published status to every window not yet destroyed. */
export function setupStatusBroadcast(controller: VpnController, shell: Shell): void {
  controller.setStatusNotifier((status) => {
    for (const window of shell.windows.getAll()) {
      if (!window.isDestroyed()) window.webContents.send(LiteralChannels.vpnStatusChanged, status);
    }
  });
}

export function registerVpnServices(
  shell: Shell,
  setup: VpnSetup,
  log: MainLog,
  resources: ShellResources,
): VpnServices | undefined {
  if (!setup.enabled || !isAtrustSupportedPlatform(setup.platform)) return undefined;
  let controller: VpnController | undefined;
  const controllerNow = (): VpnController => {
    if (controller) return controller;
    const { platform } = setup;
    controller = createVpnController({
      binding: createAtrustBinding(platform, log),
      agent: createAtrustAgent(platform, log),
      supported: true,
      isLocalTenNet: () => isLocalTenNet(platform, log),
      settings: setup.settings,
      log,
    });
    try {
      setupStatusBroadcast(controller, shell);
    } catch (error) {
      log.error('[VPN] setupStatusBroadcast failed', errorText(error));
    }
    return controller;
  };
  handleChannel(shell, LiteralChannels.vpnConnect, (_event, options) => controllerNow().connect(options));
  handleChannel(shell, LiteralChannels.vpnDisconnect, () => controllerNow().disconnect(true));
  handleChannel(shell, LiteralChannels.vpnStatus, () => controllerNow().getStatus());
  resources.add('[VPN] uninit failed', () => {
    controller?.uninit().catch((error: unknown) => log.error('[VPN] uninit failed', errorText(error)));
  });
  return { controller: () => controller };
}
