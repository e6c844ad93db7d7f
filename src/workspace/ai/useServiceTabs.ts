// The tabs of a college web service signed on through the central login (the
// AI chat, the web mail): a tab group without a first tab of its own, an open
// address activated instead of added, and the service's pop-ups as further
// tabs while the page's own route shows.

import { onBeforeUnmount, onMounted } from 'vue';
import { useRoute } from 'vue-router';
import { IpcChannels } from '../../bridge/ipcChannels';
import { normalizeIpToken, zfcaSignOnAddress, type ServiceSource } from '../centralLogin/zfcaHook';
import { wireAppTab, type Scene } from '../tabs/appTab';
import { useGuestViewFactory, type GuestView } from '../tabs/guestView';
import { TabGroup, type Tab } from '../tabs/tabGroup';
import { useWorkspaceServices } from '../tabs/workspaceServices';

export const NEW_TAB_TITLE = '新标签';

export interface ServiceTabsOptions {
  route: string;
  scene: Scene;
  defaultTitle: string;
  service: ServiceSource;
  closeHook: boolean;
  logTag?: string;
  /** Runs before a new tab is added. */
  beforeAdd?(url: string): void;
  onDomReady?(view: GuestView): void;
}

export function useServiceTabs(options: ServiceTabsOptions) {
  const services = useWorkspaceServices();
  const route = useRoute();
  const group = new TabGroup(useGuestViewFactory());
  const stops: (() => void)[] = [];

  function addTab(url: string, closable = true, title = options.defaultTitle): Tab | undefined {
    if (!url) return undefined;
    const open = group.tabs.find((tab) => tab.src === url);
    if (open) {
      group.activate(open.id);
      return open;
    }
    options.beforeAdd?.(url);
    const tab = group.addTab({ title, closable, src: url });
    wireAppTab(group, tab, services, {
      service: options.service,
      scene: options.scene,
      closeHook: options.closeHook,
      logTag: options.logTag,
      onDomReady: options.onDomReady,
    });
    return tab;
  }

  /** This device's sign-on address for the service; "" when the campus cloud gives no token. */
  async function signOnAddress(loginAddress: string, service: string): Promise<string> {
    const token = normalizeIpToken(await services.campus.getIptoken(services.machineId()));
    return token ? zfcaSignOnAddress(loginAddress, token, service) : '';
  }

  onMounted(() => {
    stops.push(
      services.listen(IpcChannels.WORKSPACE_ADD_NEW_TAB, (payload) => {
        const { url, frameName } = (payload ?? {}) as { url?: unknown; frameName?: unknown };
        if (route.path !== options.route || typeof url !== 'string' || !url) return;
        addTab(
          url,
          true,
          typeof frameName === 'string' && frameName && frameName !== '_blank' ? frameName : NEW_TAB_TITLE,
        );
      }),
    );
  });
  onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()));

  return { group, route, services, addTab, signOnAddress };
}
