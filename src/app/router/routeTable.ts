// Every window's routes. A window opens on its own route; a route without a
// screen of this client shows nothing, and an unknown path shows no screen.

import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import ConversationPage from '../../conversation/ConversationPage.vue';
import CompositeMessagePage from '../../conversation/composite/CompositeMessagePage.vue';
import { ContactPage } from '../../contact/registerContactScreens';
import HomeFrame from '../home/HomeFrame.vue';
import LoginPage from '../login/LoginPage.vue';
import SettingPage from '../setting/SettingPage.vue';
import ConversationFloatPage from '../../files/ConversationFloatPage.vue';
import ConversationMessageHistoryPage from '../../files/ConversationMessageHistoryPage.vue';
import MessageHistoryPage from '../../files/MessageHistoryPage.vue';
import MultimediaPreviewPage from '../../files/MultimediaPreviewPage.vue';
import SingleMessagePage from '../../files/SingleMessagePage.vue';
import DiskPage from '../../files/disk/DiskPage.vue';
import OfficePreviewPage from '../../files/office/OfficePreviewPage.vue';
import FileRecordPage from '../../files/records/FileRecordPage.vue';
import FavPage from '../../files/fav/FavPage.vue';
import WorkspacePage from '../../workspace/tabs/WorkspacePage.vue';
import TodoWorkspacePage from '../../workspace/tabs/TodoWorkspacePage.vue';
import WebViewPage from '../../workspace/webview/WebViewPage.vue';
import AI from '../../workspace/ai/AiPage.vue';
import Email from '../../workspace/ai/EmailPage.vue';
import ScheduleView from '../../workspace/schedule/ScheduleView.vue';
import Single from '../../av/single/Single.vue';
import SingleRemoteControl from '../../av/singleRc/SingleRemoteControl.vue';
import Multi from '../../av/multi/Multi.vue';
import QuestionnairePage from '../../workspace/questionnaire/QuestionnairePage.vue';
import Conference from '../../av/conference-window/Conference.vue';
import ConferencePortalPage from '../../av/conferencePortal/ConferencePortalPage.vue';

export { routeHasScreen, screenToCome } from './screens';

export const routeTable: RouteRecordRaw[] = [
  { path: '/', component: LoginPage },
  {
    path: '/home',
    component: HomeFrame,
    children: [
      { path: '', name: 'conversation', component: ConversationPage },
      { path: 'contact', name: 'contact', component: ContactPage },
      { path: 'schedule', name: 'schedule', component: ScheduleView },
      { path: 'agency', name: 'agency', component: TodoWorkspacePage },
      { path: 'webview', name: 'webview', component: WebViewPage },
      { path: 'disk', name: 'disk', component: DiskPage },
      { path: 'office-preview', name: 'office-preview', component: OfficePreviewPage },
      { path: 'fav', name: 'fav', component: FavPage },
      { path: 'h-wp', name: 'h-wp', component: WorkspacePage },
      { path: 'setting', name: 'setting', component: SettingPage },
      { path: 'conference', name: 'conference', component: ConferencePortalPage },
      { path: 'ai', name: 'AI', component: AI },
      { path: 'email', name: 'Email', component: Email },
    ],
  },
  { path: '/voip/single', name: 'voip-single', component: Single },
  { path: '/voip/single-rc', name: 'voip-single-rc', component: SingleRemoteControl },
  { path: '/voip/multi', name: 'voip-multi', component: Multi },
  { path: '/voip/conference', name: 'voip-conference', component: Conference },
  { path: '/files', name: 'files', component: FileRecordPage },
  { path: '/workspace', name: 'workspace', component: WorkspacePage },
  { path: '/webview', name: 'webview-standalone', component: WebViewPage },
  { path: '/composite', name: 'composite-message', component: CompositeMessagePage },
  { path: '/message', name: 'message', component: SingleMessagePage },
  { path: '/mmpreview', name: 'mmpreview', component: MultimediaPreviewPage },
  { path: '/message-history', name: 'message-history', component: MessageHistoryPage },
  {
    path: '/conversation-message-history',
    name: 'conversation-message-history',
    component: ConversationMessageHistoryPage,
  },
  { path: '/conversation-window', name: 'conversation-window', component: ConversationFloatPage },
  { path: '/office-preview', name: 'office-preview-standalone', component: OfficePreviewPage },
  { path: '/questionnaire', name: 'questionnaire', component: QuestionnairePage },
];

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeTable });
}
