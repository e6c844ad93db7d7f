// The memory shell with the child-window services registered, a page of the
// app to send from, and the windows those requests opened.

import type { ShellWebContents, ShellWindow } from '../../../platform/shell/contract.js';
import type { MemoryWebContents } from '../../../platform/shell/memory/web-contents.js';
import type { ChannelArgs, TypedChannel } from '../../bridge/ipcChannels.js';
import type { CentralLogin } from '../../config/centralLoginAddress.js';
import { registerChildWindowServices } from '../childWindowServices.js';
import { createLocaliser } from '../localiser.js';
import { createWebContentMenus } from '../webContentMenu.js';
import { shellTestbed } from './shellTestbed.js';

export const TEST_LOGIN: CentralLogin = {
  address: 'https://sso.college.edu/zfca/login',
  campusHosts: ['apps.college.edu', 'oa.college.edu'],
};

export async function childWindowBed(options: { autoFinishLoads?: boolean } = {}) {
  const bed = await shellTestbed(options);
  const { shell, state, log, main } = bed;
  const attachWebviewContextMenu = createWebContentMenus({ shell, log, texts: createLocaliser() });
  const services = registerChildWindowServices({ shell, state, log, login: TEST_LOGIN, attachWebviewContextMenu });
  const appPage = (route: string) => `${shell.protocols.pageUrl('index.html')}#/${route}`;
  /** A one-way request from a window's page (the main window's by default). */
  const send = <C extends TypedChannel>(channel: C, request: ChannelArgs[C][0] | unknown, from: ShellWindow = main) =>
    bed.ipc(from).send(channel, request);
  const opened = (): ShellWindow[] => shell.windows.getAll().filter((window) => window !== main);
  const contentsOf = (target: ShellWindow | ShellWebContents) =>
    ('webContents' in target ? target.webContents : target) as MemoryWebContents;
  /** Lets the page's one-way messages reach the main process and its answers come back. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { ...bed, services, appPage, send, opened, contentsOf, settle };
}
