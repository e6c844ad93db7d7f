// What `npm start` reads from its settings and says about them.

/** A port setting: the fallback when unset, the port when valid, else what is wrong with it. */
export function portSetting<F extends number | undefined>(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: F,
): number | F | string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : `${name}=${text} is not a port (1 to 65535)`;
}

/** Why start-up stopped, in words that say what to do. */
export function startFailure(error: unknown, appPort: number): string {
  if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    return `port ${appPort} of the app server on 127.0.0.1 is in use (another client, or another program); set LANXU_APP_PORT to a free port`;
  }
  return `the client did not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** How to look at the windows, said once at start-up; nothing when they are on the screen. */
export function whereToLook({
  headless,
  devToolsPort,
}: {
  headless: boolean;
  devToolsPort: number | undefined;
}): string | undefined {
  const inspect = (port: number) =>
    `in Chrome or Chromium on a machine with a display, open chrome://inspect and add 127.0.0.1:${port} as a target ` +
    `(from another machine, first: ssh -L ${port}:127.0.0.1:${port} <this machine>)`;
  if (!headless)
    return devToolsPort === undefined
      ? undefined
      : `Chromium's remote debugging is at http://127.0.0.1:${devToolsPort}`;
  if (devToolsPort === undefined) {
    return `no display here (DISPLAY is not set), so the windows run headless. To look at them, start with LANXU_DEVTOOLS_PORT=9222, then ${inspect(9222)}`;
  }
  return `no display here (DISPLAY is not set), so the windows run headless. To look at them, ${inspect(devToolsPort)}`;
}
