// The design both tab-hosting pages share: the tab group with its first tab,
// adding application tabs (prepared once, an open one activated while the
// active tab is still titled "工作台"), H5 app windows, the contact picker,
// the main process's tab requests and the open-platform bridge.

import { onActivated, onBeforeUnmount, onMounted } from 'vue';
import { useRoute } from 'vue-router';
import { IpcChannels, LiteralChannels } from '../../bridge/ipcChannels';
import { windowRequests } from '../../bridge/windowRequests';
import { appendWebAppToken } from '../../store/helpers/webAppUrl';
import type { PickedUser } from '../../store/state/storeContext';
import type { BridgePage } from '../bridge/openPlatformBridge';
import { wireAppTab } from './appTab';
import { BootstrapScriptNames } from '../../bridge/bootstrap/names';
import { useGuestViewFactory } from './guestView';
import { appOfWindowAddress, h5AppWindowAddress, WORKSPACE_HOME_TITLE, WORKSPACE_TAB_TITLE } from './tabAddresses';
import { TabGroup, type Tab } from './tabGroup';
import { useWorkspaceServices } from './workspaceServices';

export interface TabHostOptions {
  /** The routes on which the page shows. */
  routes: readonly string[];
  /** The title of application tabs: the given one or this (the to-do page always uses it). */
  tabTitle(given: string | undefined): string;
}

interface TabRequest {
  url?: unknown;
  frameName?: unknown;
  hostUrl?: unknown;
}

export function useTabHost(options: TabHostOptions) {
  const services = useWorkspaceServices();
  const route = useRoute();
  const group = new TabGroup(useGuestViewFactory());
  let lastTabAddress = '';
  const stops: (() => void)[] = [];

  const isShown = () => options.routes.includes(route.path);

  function addTab(url: string, closable = true, title?: string, first = false): Tab | undefined {
    if (first) return group.addTab({ title: WORKSPACE_HOME_TITLE, closable: false });
    if (!url) return undefined;
    const address = appendWebAppToken(url);
    lastTabAddress = address;
    const open = group.tabs.find((tab) => tab.src === address);
    if (open && group.activeTab?.title === WORKSPACE_TAB_TITLE) {
      group.activate(open.id);
      return open;
    }
    const tab = group.addTab({
      title: options.tabTitle(title),
      closable,
      src: address,
      preload: BootstrapScriptNames.openPlatform,
    });
    wireAppTab(group, tab, services, { service: () => lastTabAddress });
    return tab;
  }

  const addExternalTab = (url: string) => addTab(url, true);

  function openExternal(request: { url: string; hostUrl: string }): void {
    windowRequests(services).openH5AppWindow(h5AppWindowAddress(services.pageAddress(), request.url), request.hostUrl);
  }

  function chooseContacts(_args: unknown, success: (users: PickedUser[]) => void, failure: (code: number) => void) {
    if (!services.pickContact) {
      failure(-1);
      return;
    }
    services.pickContact({ successCB: success, failCB: failure });
  }

  let justMounted = false;
  const connectBridge = () => services.bridge.connect(services.client, bridgePage, services.relayPort);
  const bridgePage: BridgePage = {
    addTab: (url) => void addTab(url),
    openExternal,
    chooseContacts,
    tabGroup: () => group,
    notice: services.notice,
    pageAddress: services.pageAddress,
  };

  // The H5 app window of this page's host address takes another application.
  stops.push(
    services.listen(LiteralChannels.newOpenPlatformAppTab, (payload) => {
      const url = (payload as TabRequest | null)?.url;
      const app = typeof url === 'string' ? appOfWindowAddress(url) : '';
      if (app) addExternalTab(app);
    }),
  );

  onMounted(() => {
    addTab('', false, WORKSPACE_HOME_TITLE, true);
    connectBridge();
    justMounted = true;
    // Pop-ups of this window's web views.
    stops.push(
      services.listen(IpcChannels.WORKSPACE_ADD_NEW_TAB, (payload) => {
        const { url, frameName } = (payload ?? {}) as TabRequest;
        if (!isShown() || typeof url !== 'string' || !url) return;
        const name = typeof frameName === 'string' && frameName !== '_blank' ? frameName : '';
        addTab(url, true, name || undefined);
      }),
    );
  });
  // The home frame keeps both pages alive: the bridge serves the one shown last, whose tabs are the callers.
  onActivated(() => {
    if (!justMounted) connectBridge();
    justMounted = false;
  });
  onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()));

  return { group, route, services, isShown, addTab, addExternalTab, openExternal, chooseContacts };
}
