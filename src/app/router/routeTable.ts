// Every window's routes. A window opens on its own route; a route without a
// screen of this client shows nothing, and an unknown path shows no screen.
// Screens load when their route is first shown: a window evaluates only its own.

import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';

export { routeHasScreen, screenToCome } from './screens';

/**
 * Route names must be unique: vue-router drops an earlier record when another with the same name
 * is added. Pages reachable both inside the home frame and in a window of their own therefore have
 * two names, such as `webview` and `webview-standalone`, over one component.
 */
export const routeTable: RouteRecordRaw[] = [
  { path: '/', component: () => import('../login/LoginPage.vue') },
  {
    path: '/home',
    // Child paths have no leading slash, so they are appended to `/home`; `contact` becomes
    // `/home/contact`. The child with the empty path is what `/home` itself shows inside the
    // frame. The frame has no name, so navigation by name goes to a child.
    component: () => import('../home/HomeFrame.vue'),
    children: [
      { path: '', name: 'conversation', component: () => import('../../conversation/ConversationPage.vue') },
      {
        path: 'contact',
        name: 'contact',
        // Goes through the registering module instead of the page's own file, so that module's
        // top-level code has run before the page is shown. The loader then yields the component
        // itself, which vue-router accepts as well as a module with a default export.
        component: () => import('../../contact/registerContactScreens').then((m) => m.ContactPage),
      },
      { path: 'schedule', name: 'schedule', component: () => import('../../workspace/schedule/ScheduleView.vue') },
      { path: 'agency', name: 'agency', component: () => import('../../workspace/tabs/TodoWorkspacePage.vue') },
      { path: 'webview', name: 'webview', component: () => import('../../workspace/webview/WebViewPage.vue') },
      { path: 'disk', name: 'disk', component: () => import('../../files/disk/DiskPage.vue') },
      {
        path: 'office-preview',
        name: 'office-preview',
        component: () => import('../../files/office/OfficePreviewPage.vue'),
      },
      { path: 'fav', name: 'fav', component: () => import('../../files/fav/FavPage.vue') },
      { path: 'h-wp', name: 'h-wp', component: () => import('../../workspace/tabs/WorkspacePage.vue') },
      { path: 'setting', name: 'setting', component: () => import('../setting/SettingPage.vue') },
      {
        path: 'conference',
        name: 'conference',
        component: () => import('../../av/conferencePortal/ConferencePortalPage.vue'),
      },
      { path: 'ai', name: 'AI', component: () => import('../../workspace/ai/AiPage.vue') },
      { path: 'email', name: 'Email', component: () => import('../../workspace/ai/EmailPage.vue') },
    ],
  },
  { path: '/voip/single', name: 'voip-single', component: () => import('../../av/single/Single.vue') },
  {
    path: '/voip/single-rc',
    name: 'voip-single-rc',
    component: () => import('../../av/singleRc/SingleRemoteControl.vue'),
  },
  { path: '/voip/multi', name: 'voip-multi', component: () => import('../../av/multi/Multi.vue') },
  {
    path: '/voip/conference',
    name: 'voip-conference',
    component: () => import('../../av/conference-window/Conference.vue'),
  },
  { path: '/files', name: 'files', component: () => import('../../files/records/FileRecordPage.vue') },
  { path: '/workspace', name: 'workspace', component: () => import('../../workspace/tabs/WorkspacePage.vue') },
  { path: '/webview', name: 'webview-standalone', component: () => import('../../workspace/webview/WebViewPage.vue') },
  {
    path: '/composite',
    name: 'composite-message',
    component: () => import('../../conversation/composite/CompositeMessagePage.vue'),
  },
  { path: '/message', name: 'message', component: () => import('../../files/SingleMessagePage.vue') },
  { path: '/mmpreview', name: 'mmpreview', component: () => import('../../files/MultimediaPreviewPage.vue') },
  { path: '/message-history', name: 'message-history', component: () => import('../../files/MessageHistoryPage.vue') },
  {
    path: '/conversation-message-history',
    name: 'conversation-message-history',
    component: () => import('../../files/ConversationMessageHistoryPage.vue'),
  },
  {
    path: '/conversation-window',
    name: 'conversation-window',
    component: () => import('../../files/ConversationFloatPage.vue'),
  },
  {
    path: '/office-preview',
    name: 'office-preview-standalone',
    // The same module as the child of `/home`, here without the frame around it.
    component: () => import('../../files/office/OfficePreviewPage.vue'),
  },
  {
    path: '/questionnaire',
    name: 'questionnaire',
    component: () => import('../../workspace/questionnaire/QuestionnairePage.vue'),
  },
];

/**
 * With no argument the route lives in the part of the address after `#`, so changing it requests
 * no new document. The default is built only when the argument is left out, so a caller with
 * in-memory history never touches the browser's location.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeTable });
}

/**
 * The check below takes a function with neither `displayName` nor `props` for a loader. A
 * functional component put in the table must carry one of the two, or preloading would call it as
 * a loader. Components from `defineComponent` with an options object are not functions and are
 * skipped.
 */
type ScreenLoader = () => Promise<unknown>;

// A loader, as the router tells it from a functional component.
const isLoader = (component: unknown): component is ScreenLoader =>
  typeof component === 'function' && !('displayName' in component) && !('props' in component);

/**
 * Starts loading the screens the path shows, so that they arrive while the
 * window starts; the router's own navigation reports a failed load.
 */
export function preloadRoute(router: Router, path: string): void {
  // The matched records run from the outer frame to the inner page, so `/home/contact` starts both
  // loads at once; an unknown path matches nothing and the loop does not run. The catch only keeps
  // the early promise from being an unhandled rejection, as the navigation calls the loader again
  // and meets the failure itself.
  for (const record of router.resolve(path).matched)
    for (const component of Object.values(record.components ?? {}))
      if (isLoader(component)) component().catch(() => undefined);
}
