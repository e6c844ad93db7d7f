// The application menu and about panel of macOS. Windows and Linux have
// neither: the main window's page draws its own title bar.

import type { MenuItemTemplate, Shell } from '../../platform/shell/contract.js';
import { LiteralChannels } from '../bridge/ipcChannels.js';
import { APP_VERSION, PRODUCT_NAME } from './identity.js';
import type { Localise } from './localiser.js';
import { errorText, type MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

/**
 * Both are optional, and a missing one simply leaves its item out of the help menu.
 */
export interface HelpLinks {
  feedback?: string;
  source?: string;
}

/** The project's feedback and source pages, where the build names them. */
export const helpLinksFrom = (env: NodeJS.ProcessEnv = process.env): HelpLinks => ({
  feedback: env.LANXU_FEEDBACK_URL || undefined,
  source: env.LANXU_SOURCE_URL || undefined,
});

/**
 * `platform` stands in for `process.platform` when given, which lets the installer be run for
 * another system. Quitting is handed in as a callback rather than done here.
 */
export interface ApplicationMenuDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  texts: Localise;
  quitApplication(): void;
  helpLinks: HelpLinks;
  platform?: NodeJS.Platform;
}

/**
 * One object used at every dividing place of the template, so changing it would change all of
 * them.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/**
 * Builds the description only; nothing is shown or sent until an item is clicked. Items with a
 * `role` leave their action to the platform, the others carry their own click handler. The order
 * of entries here is the order on screen, and the tests compare it exactly.
 */
export function applicationMenuTemplate(deps: ApplicationMenuDeps): MenuItemTemplate[] {
  const { shell, state, log, texts } = deps;
  // Looks the window up at each click, since the main window may have been replaced or closed
  // after the menu was built. Without a live window it yields nothing, and the `?.` in the
  // handlers turns the click into a no-op.
  const showMain = () => {
    const window = liveMainWindow(state);
    window?.show();
    return window;
  };
  // Belongs to this one built template and is shared by all clicks on its full-screen item. It
  // starts as false, so the first click sends true and the second false.
  let fullScreen = false;
  // Takes the address now and returns the handler for later, so building the menu opens nothing.
  // The rejection is caught and logged because no caller awaits the promise.
  const open = (url: string) => () =>
    void shell.os.openExternal(url).catch((error: unknown) => log.error('help page not opened', errorText(error)));
  // Feedback comes before source. The list's length also decides on the separator in the help
  // menu, so with neither link that menu starts directly with its reload item.
  const helpPages: MenuItemTemplate[] = [
    ...(deps.helpLinks.feedback ? [{ label: texts('Help.Feedback'), click: open(deps.helpLinks.feedback) }] : []),
    ...(deps.helpLinks.source ? [{ label: texts('Help.Fork'), click: open(deps.helpLinks.source) }] : []),
  ];

  return [
    {
      label: PRODUCT_NAME,
      submenu: [
        { label: texts('About.Prefix') + PRODUCT_NAME, role: 'about' },
        {
          label: texts('Main.Title'),
          accelerator: 'Cmd+,',
          // The window is shown first, then its page is told which view to open. The message
          // carries no arguments.
          click: () => showMain()?.webContents.send(LiteralChannels.showSettings),
        },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        // The update check belongs to the home frame: the item asks its page to run it.
        {
          label: texts('Main.Check'),
          accelerator: 'Cmd+U',
          click: () => showMain()?.webContents.send(LiteralChannels.checkAppUpdate),
        },
        separator,
        { label: texts('Main.Quit'), accelerator: 'Command+Q', click: () => deps.quitApplication() },
      ],
    },
    {
      label: texts('Edit.Title'),
      submenu: [
        { label: texts('Edit.Undo'), role: 'undo' },
        { label: texts('Edit.Redo'), role: 'redo' },
        separator,
        { label: texts('Edit.Cut'), role: 'cut' },
        { label: texts('Edit.Copy'), role: 'copy' },
        { label: texts('Edit.Paste'), role: 'paste' },
        { label: texts('Edit.PasteAndMatch'), role: 'pasteAndMatchStyle' },
        { label: texts('Edit.Delete'), role: 'delete' },
        { label: texts('Edit.SelectAll'), role: 'selectAll' },
      ],
    },
    {
      label: texts('View.Title'),
      submenu: [
        {
          label: texts('View.EnterFull'),
          accelerator: 'Shift+Cmd+F',
          // The flag flips before the window is looked up, then the new value is passed on. The
          // window is also shown, so a hidden one comes forward with the change.
          click: () => {
            fullScreen = !fullScreen;
            showMain()?.setFullScreen(fullScreen);
          },
        },
        {
          label: texts('View.ToggleConversations'),
          accelerator: 'Shift+Cmd+M',
          // Same path as the settings item, on a channel of its own.
          click: () => showMain()?.webContents.send(LiteralChannels.showConversations),
        },
        separator,
        separator,
        { label: texts('View.ToggleDevtools'), role: 'toggleDevTools' },
        { label: texts('View.ToggleFull'), role: 'togglefullscreen' },
      ],
    },
    {
      label: texts('Window.Title'),
      role: 'windowMenu',
      submenu: [
        { label: texts('Window.Min'), role: 'minimize' },
        { label: texts('Window.Close'), role: 'close' },
      ],
    },
    {
      label: texts('Help.Title'),
      role: 'help',
      submenu: [
        ...helpPages,
        ...(helpPages.length ? [separator] : []),
        { label: texts('Help.Reload'), role: 'reload' },
        { label: texts('Help.ForceReload'), role: 'forceReload' },
      ],
    },
  ];
}

/** macOS: the application menu and the about panel; elsewhere nothing. */
export function installApplicationMenu(deps: ApplicationMenuDeps): boolean {
  // Tested before anything else, so on other systems the shell is not touched and the caller gets
  // false.
  if ((deps.platform ?? process.platform) !== 'darwin') return false;
  const { shell } = deps;
  shell.app.setAboutPanelOptions({
    applicationName: PRODUCT_NAME,
    applicationVersion: APP_VERSION,
    version: APP_VERSION,
  });
  // The template is turned into a menu object first, and that object then becomes the application
  // menu.
  shell.menus.setApplicationMenu(shell.menus.buildFromTemplate(applicationMenuTemplate(deps)));
  return true;
}
