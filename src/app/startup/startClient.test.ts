import { describe, expect, it } from 'vitest';
import type { SubWindowLoadDataOptions } from '../../store/state/storeContext';
import { startClient } from './startClient';
import { decideWindowRole, isCallWindowRoute } from './windowRole';

const NONE = {
  loadFavGroupList: false,
  loadChannelList: false,
  loadFriendList: false,
  loadFavContactList: false,
  loadFriendRequestList: false,
  loadDefaultConversationList: false,
};

function started(url: string, desktopShell = true, clientRegistersPttKinds = true): string[] {
  const steps: string[] = [];
  startClient(url, {
    desktopShell,
    client: { init: () => void steps.push('client init'), attach: () => void steps.push('client attach') },
    store: {
      init: (main: boolean, options?: SubWindowLoadDataOptions) => {
        const wanted = Object.entries(options ?? {})
          .filter(([, on]) => on)
          .map(([name]) => name);
        steps.push(`store init ${main ? 'main' : 'secondary'}${wanted.length ? ' ' + wanted.join(',') : ''}`);
      },
    },
    registerCustomKinds: () => void steps.push('custom kinds'),
    registerPttKinds: () => void steps.push('ptt kinds'),
    clientRegistersPttKinds,
    installIpTokenFetcher: () => void steps.push('ip token fetcher'),
    log: () => {},
  });
  return steps;
}

const PAGE = 'http://127.0.0.1:17980/index.html';

describe('the role of a window by its address', () => {
  it.each([
    ['no "#"', PAGE],
    ['"#/"', PAGE + '#/'],
    ['"#/home"', PAGE + '#/home'],
    ['"#/home/contact"', PAGE + '#/home/contact'],
    ['"#/homework" (a prefix)', PAGE + '#/homework'],
  ])('%s starts the main window', (_name, url) => {
    expect(started(url)).toEqual(['ip token fetcher', 'client init', 'custom kinds', 'store init main']);
  });

  it.each([
    ['/conversation-window', 'client attach, custom kinds, ptt kinds, store init secondary'],
    [
      '/files',
      'client attach, custom kinds, ptt kinds, store init secondary loadFriendList,loadDefaultConversationList',
    ],
    ['/voip/single?t=1', 'client attach, store init secondary loadFriendList,loadDefaultConversationList'],
    ['/workspace?url=x', 'client attach, store init secondary loadFriendList'],
    ['/webview', 'client attach, store init secondary loadFriendList'],
    ['/questionnaire?mode=create', 'client attach, custom kinds, ptt kinds, store init secondary'],
    ['/message-history', 'client attach, custom kinds, ptt kinds, store init secondary'],
    [
      '/conversation-message-history?type=0&target=u&line=0',
      'client attach, custom kinds, ptt kinds, store init secondary',
    ],
    ['/message?data=e30', 'client attach, custom kinds, ptt kinds, store init secondary'],
    ['/mmpreview?messageUid=1&mmmIndex=0', 'client attach, custom kinds, ptt kinds, store init secondary'],
    ['/office-preview', 'client attach, store init secondary'],
  ])('"#%s" attaches: %s', (route, steps) => {
    expect(
      started(PAGE + '#' + route)
        .slice(1)
        .join(', '),
    ).toBe(steps);
  });

  it('registers the push-to-talk kinds itself when the client does not', () => {
    expect(started(PAGE + '#/', true, false)).toEqual([
      'ip token fetcher',
      'client init',
      'custom kinds',
      'ptt kinds',
      'store init main',
    ]);
  });

  it('outside the desktop shell every window is a main window and no fetcher is installed', () => {
    expect(started(PAGE + '#/conversation-window', false)).toEqual(['client init', 'custom kinds', 'store init main']);
  });

  it('a secondary window gets all six load flags, false unless its route asks', () => {
    expect(decideWindowRole(PAGE + '#/conversation-window', true).loadOptions).toEqual(NONE);
    expect(decideWindowRole(PAGE + '#/', true)).toMatchObject({ hashRoute: '/', isMainWindow: true });
  });
});

describe('the call windows, which start on the call code alone', () => {
  it.each([
    ['/voip/single', true],
    ['/voip/single?t=1', true],
    ['/voip/multi', true],
    // The conference window uses the widget kit and the screens of other folders.
    ['/voip/conference', false],
    ['/voip/single-rc', false],
    ['/voip', false],
    ['/home', false],
    ['/files', false],
  ])('%s: %s', (route, call) => {
    expect(isCallWindowRoute(route)).toBe(call);
  });
});
