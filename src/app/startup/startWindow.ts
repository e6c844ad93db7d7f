// A window's start-up: its role by route, the IM client and the store, the
// plug-ins and global operations, the texts, the router, the screens of other
// folders (not in a call window, whose pages use none), then the root
// component on "#app".

import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import 'element-plus/dist/index.css';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { isDesktopShell } from '../../bridge/desktopBridge';
import nvc from '../../client/nvc';
import { eventBus } from '../../conversation/shared/eventBus';
import { CustomMessageContentRegistry } from '../../messages/custom/customRegistry';
import { registerPttMessageContents } from '../../messages/ptt/registerPtt';
import pttClient from '../../ptt/internal/windowPttClient';
import { Config } from '../../config/config';
import { store } from '../../store/store';
import App from '../App.vue';
import { i18n } from '../i18n';
import { createAppRouter, preloadRoute } from '../router/routeTable';
import { htmlAllowList } from '../../ui/sanitizeHtml';
import { appBusOf } from './appBus';
import { globalOperations, installGlobalOperations } from './globalOperations';
import { startClient } from './startClient';
import { visibilityChange } from './visibilityDirective';
import { hashRouteOf, isCallWindowRoute } from './windowRole';
import { installZfcaIpTokenFetcher } from './zfca';

export async function startWindow(): Promise<VueApp> {
  // A call window's pages use neither the screens of other folders nor the
  // widget kit's components by tag. Other windows load both before anything
  // starts, so that the client, the store and the mount stay in one task.
  const hashRoute = hashRouteOf(window.location.href);
  const callWindow = isCallWindowRoute(hashRoute);
  const router = createAppRouter();
  preloadRoute(router, hashRoute);
  const loading = callWindow
    ? Promise.resolve(undefined)
    : Promise.all([import('element-plus'), import('./windowScreens')]);
  // The main window sends a call window its first messages once the page has
  // loaded, which does not wait for these imports: only a started client hears
  // them, so every call window starts its client before they arrive.
  if (!hashRoute.startsWith('/voip/')) await loading;

  dayjs.locale('zh-cn');
  const app = createApp(App);
  app.use(createPinia());

  // The client manager starts it in the main window (with `ENABLE_PTT`).
  nvc.installPttClient(pttClient);
  const role = startClient(window.location.href, {
    desktopShell: isDesktopShell(),
    client: nvc,
    store,
    registerCustomKinds: () => CustomMessageContentRegistry.registerCustomMessages(),
    registerPttKinds: registerPttMessageContents,
    clientRegistersPttKinds: Config.ENABLE_PTT,
    installIpTokenFetcher: () => installZfcaIpTokenFetcher(window),
    log: (...args) => console.log(...args),
  });

  // bench/calls times the client's and the store's start by this mark.
  performance.mark('app-client-started');
  const [widgetKit, screens] = (await loading) ?? [undefined, undefined];
  if (widgetKit) app.use(widgetKit.default);
  app.directive('visibility-change', visibilityChange);
  const bus = appBusOf(eventBus);
  // Replaces the widget kit's message-box `$alert` with the application's dialog.
  installGlobalOperations(app, globalOperations(bus, role.isMainWindow));

  app.use(i18n);
  app.use(router);
  screens?.registerWindowScreens(app, router, role.isMainWindow);

  (window as unknown as { __whiteList: unknown }).__whiteList = htmlAllowList();
  app.mount('#app');
  return app;
}
