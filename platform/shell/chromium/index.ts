export {
  createChromiumShell,
  launchChromiumShell,
  DEFAULT_PORT,
  type ChromiumShell,
  type ChromiumShellOptions,
} from './shell.js';
export { chromiumArgs, QUIET_FLAGS } from './launcher.js';
