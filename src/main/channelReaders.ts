// One reader per channel the main process answers: it turns what a page sent
// into the channel's arguments of the table, with the defaults the handlers
// rely on, or refuses them (undefined). Pages are not trusted to send the
// table's shapes, so every handler gets its arguments through here.

import type { ChannelArgs } from '../bridge/ipcChannels.js';
import { isWebPageUrl } from './localUrl.js';
import { NOTIFY_READERS } from './notifyReaders.js';
import { WINDOW_READERS } from './windowReaders.js';
import { VPN_READERS } from './vpn/vpnReaders.js';
import { asList, asRecord, type Reader } from './readValues.js';

export { asList, asRecord, type Reader } from './readValues.js';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Absent names the sending window; anything else is read as a window id. */
const windowIdOf = (value: unknown): number | undefined =>
  value === undefined || value === null ? undefined : Number(value);

/** A TCP port to listen on; 0 only where the caller says it means "the default". */
const portOf = (value: unknown, zeroAllowed: boolean): number | undefined =>
  Number.isInteger(value) && (value as number) <= 65535 && (value as number) >= (zeroAllowed ? 0 : 1)
    ? (value as number)
    : undefined;

/** Header names and values that are both text; anything else is left out. */
function textHeaders(value: unknown): Record<string, string> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') headers[name] = text;
  return headers;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

const none = (): [] => [];
const passed = ([value]: readonly unknown[]): [unknown] => [value];

export const CHANNEL_READERS = {
  'get-app-path': none,
  'get-app-info': none,
  'is-suspend': none,
  resizeLoginWindow: none,
  getMediaSourceId: none,
  'app-get-path': ([name]) => (typeof name === 'string' ? [name] : undefined),
  'app-exit': ([code]) => [Number.isInteger(code) ? (code as number) : 0],
  login: ([value]) => {
    const { userId, closeWindowToExit } = asRecord(value);
    return [{ ...(typeof userId === 'string' ? { userId } : {}), closeWindowToExit: closeWindowToExit === true }];
  },
  logout: ([value]) => [{ skipWindowResize: asRecord(value).skipWindowResize === true }],
  'enable-close-window-to-exit': ([flag]) => [flag === true],
  'file-download': ([request]) => {
    const { messageUid, remotePath, fileName, windowId, headers, expectedSize } = asRecord(request);
    // Only web addresses are downloaded: a page may not have the main process read local files.
    if (!isWebPageUrl(remotePath)) return undefined;
    const readHeaders = textHeaders(headers);
    return [
      {
        messageUid: textOf(messageUid) || '0',
        remotePath,
        fileName: typeof fileName === 'string' ? fileName : '',
        windowId: typeof windowId === 'string' ? windowId : '',
        ...(readHeaders ? { headers: readHeaders } : {}),
        ...(finite(expectedSize) && expectedSize > 0 ? { expectedSize } : {}),
      },
    ];
  },
  'file-copy': ([request]) => {
    const { path } = asRecord(request);
    return typeof path === 'string' && path !== '' ? [{ path }] : undefined;
  },
  invokeProtoMethod: ([request]) => {
    const { methodName, methodArgs } = asRecord(request);
    return typeof methodName === 'string' ? [{ methodName, methodArgs: asList(methodArgs) }] : undefined;
  },
  invokeProtoMethodAsync: ([request]) => {
    const { reqId, methodName, methodArgs } = asRecord(request);
    return typeof methodName === 'string'
      ? [{ reqId: Number(reqId), methodName, methodArgs: asList(methodArgs) }]
      : undefined;
  },
  sendMessage: ([request]) => {
    const { reqId, methodArgs } = asRecord(request);
    return [{ reqId: Number(reqId), methodArgs: asList(methodArgs) }];
  },
  'window-control': ([request]) => {
    const { windowId, command, args } = asRecord(request);
    return typeof command === 'string' ? [{ windowId: windowIdOf(windowId), command, args: asList(args) }] : undefined;
  },
  'window-state': ([request]) => {
    const { windowId, command } = asRecord(request);
    return typeof command === 'string' ? [{ windowId: windowIdOf(windowId), command }] : undefined;
  },
  'screen-sync': ([query, argument]) => (typeof query === 'string' ? [query, argument] : undefined),
  'webcontents-send': ([request]) => {
    const { windowId, channel, args } = asRecord(request);
    return typeof channel === 'string' ? [{ windowId: windowIdOf(windowId), channel, args: asList(args) }] : undefined;
  },
  'webcontents-openDevTools': ([request]) => [{ windowId: windowIdOf(asRecord(request).windowId) }],
  'clipboard-file-paths': none,
  'list-folder-tree': ([request]) => {
    const { path } = asRecord(request);
    return typeof path === 'string' && path.trim() !== '' ? [{ path }] : undefined;
  },
  'get-source': ([options]) => {
    const { types, fetchWindowIcons, thumbnailSize } = asRecord(options);
    const kinds = Array.isArray(types)
      ? types.filter((t): t is 'screen' | 'window' => t === 'screen' || t === 'window')
      : ['screen' as const, 'window' as const];
    const size = asRecord(thumbnailSize);
    const thumbnail =
      finite(size.width) && finite(size.height) ? { thumbnailSize: { width: size.width, height: size.height } } : {};
    return [{ types: kinds, fetchWindowIcons: fetchWindowIcons === true, ...thumbnail }];
  },
  'desktop-capture-start': ([value]) => {
    const { sourceId, maxWidth, maxHeight } = asRecord(value);
    if (typeof sourceId !== 'string' || !sourceId.startsWith('window:')) return undefined;
    const size = (limit: unknown) => (finite(limit) && limit > 0 ? Math.round(limit) : undefined);
    const width = size(maxWidth);
    const height = size(maxHeight);
    return [{ sourceId, ...(width ? { maxWidth: width } : {}), ...(height ? { maxHeight: height } : {}) }];
  },
  'desktop-capture-stop': ([value]) => {
    const { captureId } = asRecord(value);
    return Number.isInteger(captureId) ? [{ captureId: captureId as number }] : undefined;
  },
  'screenshots-start': ([value]) => {
    const { hideWindow } = asRecord(value);
    return typeof hideWindow === 'boolean' ? [{ hideWindow }] : undefined;
  },
  'voip-message': passed,
  'update-call-start-message': passed,
  'conference-request': passed,
  invokeRCMethod: ([request]) => {
    const { methodName, methodArgs } = asRecord(request);
    return typeof methodName === 'string' ? [{ methodName, methodArgs: asList(methodArgs) }] : undefined;
  },
  'stop-screen-share': passed,
  'start-screen-share': ([value]) => [asRecord(value)],
  'create-voip-window': ([options]) => {
    const { url, webPreferences, ...rest } = asRecord(options);
    return typeof url === 'string' ? [{ ...rest, url, webPreferences: asRecord(webPreferences) }] : undefined;
  },
  'start-secret-server': ([value]) => {
    const port = portOf(asRecord(value).port, false);
    return port === undefined ? undefined : [{ port }];
  },
  'start-op-server': ([value]) => {
    if (value !== undefined && (value === null || typeof value !== 'object')) return undefined;
    const asked = asRecord(value).port;
    if (asked === undefined || asked === null) return [{}];
    const port = portOf(asked, true);
    return port === undefined ? undefined : [{ port }];
  },
  ...NOTIFY_READERS,
  ...WINDOW_READERS,
  ...VPN_READERS,
} satisfies { [C in keyof ChannelArgs]?: Reader<C> };

/** The channels the main process answers, each with its reader. */
export type MainChannel = keyof typeof CHANNEL_READERS;
