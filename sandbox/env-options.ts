import { loadSeed } from './seed/seed.js';
import { DEFAULT_PORTS, type SandboxOptions } from './server.js';

/**
 * The sandbox as `npm run sandbox` and `npm start` run it, from the environment:
 * SANDBOX_*_PORT, SANDBOX_CONTROL_KEY (the HTTP control API stays shut without it),
 * SANDBOX_APP_ORIGINS, SANDBOX_USER_PASSWORD, and SANDBOX_AUTO_CONFIRM (demo: the
 * first pending QR login is confirmed as this seed user, the first one by
 * default, after SANDBOX_AUTO_CONFIRM_DELAY_MS; "off" turns it off), SANDBOX_APP_SECRETS
 * ("appId=secret,..." for the workspace applications' signed configurations) and SANDBOX_RECEIPTS
 * ("off": the IM server offers no read receipts) and SANDBOX_UPDATE (a version, e.g. "1.7.0", that the campus
 * cloud offers as the latest package), SANDBOX_STATS_PASSWORD (the statistics server's access password); the VPN agent takes the client's VITE_VPN_ADDRESS and VITE_VPN_AUTH_DOMAIN as
 * its gateway and domain.
 */
export function sandboxOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxOptions {
  const numberOf = (name: string, fallback: number): number => Number(env[name] ?? fallback);
  const autoUser = env.SANDBOX_AUTO_CONFIRM ?? loadSeed().users[0]?.uid ?? '';
  return {
    host: '127.0.0.1',
    ports: {
      im: numberOf('SANDBOX_IM_PORT', DEFAULT_PORTS.im),
      campus: numberOf('SANDBOX_CAMPUS_PORT', DEFAULT_PORTS.campus),
      app: numberOf('SANDBOX_APP_PORT', DEFAULT_PORTS.app),
      // A run that moves the other servers (a test beside `npm start`) gets a free port for the agent.
      vpn: numberOf('SANDBOX_VPN_PORT', namesAPort(env) ? 0 : DEFAULT_PORTS.vpn),
    },
    controlKey: env.SANDBOX_CONTROL_KEY ?? '',
    appOrigins: env.SANDBOX_APP_ORIGINS ? env.SANDBOX_APP_ORIGINS.split(',').map((origin) => origin.trim()) : undefined,
    userPassword: env.SANDBOX_USER_PASSWORD,
    appSecrets: appSecretsOf(env.SANDBOX_APP_SECRETS ?? ''),
    features: env.SANDBOX_RECEIPTS === 'off' ? { receipt: false, groupReceipt: false } : undefined,
    update: env.SANDBOX_UPDATE?.trim() || undefined,
    statsPassword: env.SANDBOX_STATS_PASSWORD || undefined,
    vpn: { gateway: env.VITE_VPN_ADDRESS || undefined, authDomain: env.VITE_VPN_AUTH_DOMAIN || undefined },
    autoConfirm:
      autoUser && autoUser !== 'off'
        ? { userId: autoUser, delayMs: numberOf('SANDBOX_AUTO_CONFIRM_DELAY_MS', 3000) }
        : undefined,
  };
}

const namesAPort = (env: NodeJS.ProcessEnv): boolean =>
  ['SANDBOX_IM_PORT', 'SANDBOX_CAMPUS_PORT', 'SANDBOX_APP_PORT'].some((name) => env[name] !== undefined);

/** "appId=secret,appId2=secret2" as a map; entries without both halves are left out. */
export function appSecretsOf(text: string): Map<string, string> {
  const secrets = new Map<string, string>();
  for (const entry of text.split(',')) {
    const at = entry.indexOf('=');
    const appId = entry.slice(0, at).trim();
    const secret = entry.slice(at + 1).trim();
    if (at > 0 && appId !== '' && secret !== '') secrets.set(appId, secret);
  }
  return secrets;
}
