// The channels the window code sends, read from its sources through the
// channel table, against what the main process registers on the memory shell:
// each has a handler of its kind or waits on the list of channels to come, and
// a screen module that sends one of those asks that list before it draws the
// control.

import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { IpcChannels, LiteralChannels, RESERVED_CHANNELS, type Channel } from '../bridge/ipcChannels.js';
import { CHANNELS_TO_COME } from '../bridge/channelsToCome.js';
import { startMainProcess } from './startup.js';
import { FakeEngine } from './testing/fakeEngine.js';
import { vpnSetupFrom } from './vpn/vpnServices.js';

const srcFolder = join(dirname(fileURLToPath(import.meta.url)), '..');
// Folders without controls: what they send is no control's doing.
const NO_CONTROLS = ['bridge', 'client', 'messages', 'store'];

type Kind = 'one-way' | 'request';
interface Send {
  channel: Channel;
  kind: Kind;
  /** The module path under src/, e.g. "conversation/list/conversationMenu.ts". */
  module: string;
  /** The expression naming the channel, e.g. "IpcChannels.FILE_COPY". */
  name: string;
}

function windowModules(folder = srcFolder): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(srcFolder, 'main') && entry.name !== 'testing') found.push(...windowModules(path));
    } else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name)) found.push(path);
  }
  return found;
}

const TABLES: Record<string, Record<string, string>> = { IpcChannels, LiteralChannels };
const SEND_CALL = /\b(send|sendSync|invoke)(?:\?\.)?\(\s*(IpcChannels|LiteralChannels)\.(\w+)/g;

function sendsOfWindowCode(): Send[] {
  const sends: Send[] = [];
  for (const path of windowModules()) {
    for (const [, call, table, key] of readFileSync(path, 'utf8').matchAll(SEND_CALL)) {
      const channel = TABLES[table!]![key!];
      if (!channel)
        throw new Error(`${relative(srcFolder, path)} sends ${table}.${key}, which the channel table lacks`);
      sends.push({
        channel: channel as Channel,
        kind: call === 'invoke' ? 'request' : 'one-way',
        module: relative(srcFolder, path),
        name: `${table}.${key}`,
      });
    }
  }
  return sends;
}

async function registeredByMain(): Promise<Record<Kind, Set<string>>> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'channels-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  const registered = { 'one-way': new Set<string>(), request: new Set<string>() };
  const on = shell.ipc.on.bind(shell.ipc);
  const handle = shell.ipc.handle.bind(shell.ipc);
  shell.ipc.on = (channel, listener) => (registered['one-way'].add(channel), on(channel, listener));
  shell.ipc.handle = (channel, handler) => (registered.request.add(channel), handle(channel, handler));
  const log = { info: () => {}, warn: () => {}, error: () => {} };
  // The VPN's channels exist with its build switch on, the only build whose windows send them.
  const vpn = vpnSetupFrom(
    { VITE_ENABLE_VPN: '1', LANXU_VPN_STANDIN: '1' },
    { appFolder: dataRoot, resourcesFolder: dataRoot },
  );
  const main = await startMainProcess({
    shell,
    loadEngine: async () => new FakeEngine(),
    appFolder: dataRoot,
    log,
    vpn,
  });
  await shell.start();
  await main.ready;
  return registered;
}

describe('the channels of the window code', async () => {
  const sends = sendsOfWindowCode();
  const registered = await registeredByMain();
  const toCome = new Set<string>(CHANNELS_TO_COME);
  const handled = (send: Send) => registered[send.kind].has(send.channel);

  it('finds the sends of the window code', () => {
    // The reading itself: the engine call, the login and the row menu's floating window.
    expect(sends).toContainEqual(
      expect.objectContaining({ channel: 'invokeProtoMethod', kind: 'one-way', module: 'client/protoProxy.ts' }),
    );
    expect(sends).toContainEqual(expect.objectContaining({ channel: 'login', module: 'app/login/loginFlow.ts' }));
    expect(sends).toContainEqual(expect.objectContaining({ channel: 'show-conversation-float-page', kind: 'request' }));
  });

  it('each channel sent has a main-process handler of its kind, or is on the list of channels to come', () => {
    const unanswered = sends.filter((send) => !handled(send) && !toCome.has(send.channel));
    expect(unanswered.map((send) => `${send.module}: ${send.kind} ${send.channel}`)).toEqual([]);
    expect(sends.filter((send) => RESERVED_CHANNELS.includes(send.channel)).map((send) => send.module)).toEqual([]);
  });

  it('a channel whose handler has landed leaves the list, and every channel on it is still sent', () => {
    expect(
      CHANNELS_TO_COME.filter((channel) => registered['one-way'].has(channel) || registered.request.has(channel)),
    ).toEqual([]);
    const sent = new Set(sends.map((send) => send.channel));
    expect(CHANNELS_TO_COME.filter((channel) => !sent.has(channel))).toEqual([]);
  });

  it('a screen module that sends a channel to come asks the list about it, so its control is not drawn', () => {
    const screenSends = sends.filter(
      (send) => toCome.has(send.channel) && !NO_CONTROLS.includes(send.module.split('/')[0]!),
    );
    // The reading itself, while anything waits on the list.
    if (toCome.size > 0) expect(screenSends.length).toBeGreaterThan(0);
    const unasked = screenSends.filter((send) => {
      const source = readFileSync(join(srcFolder, send.module), 'utf8');
      return !source.includes(`isChannelHandled(${send.name})`);
    });
    expect(unasked.map((send) => `${send.module}: ${send.channel}`)).toEqual([]);
  });
});
