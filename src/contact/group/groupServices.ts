// What the group screens use of the window: the IM client, the store, the
// application server's announcements, notices, the alert, the picker and the
// profile dialog (as the conversation services offer them), links, saving
// and the campus notice. A host or a test replaces some through
// `provideGroupServices`.
import { inject, type App, type InjectionKey } from 'vue';
import { ElMessage } from 'element-plus';
import nvc from '../../client/nvc';
import type { NvcManager } from '../../client/nvcManager';
import { ipc, isDesktopShell, currentWindow } from '../../bridge/desktopBridge';
import { isChannelHandled } from '../../bridge/channelsToCome';
import { IpcChannels } from '../../bridge/ipcChannels';
import { buildTimeSettings, campusHostsOf, readDeploymentValues } from '../../config/deploymentSettings';
import { Config } from '../../config/config';
import { createGroupNoticeOnce } from '../../composer/groupNotice';
import { useServices, type PickContactOptions } from '../../conversation/shared/services';
import { appServerApi } from '../../store/appServerAccountApi';
import { appendWebAppToken } from '../../store/helpers';
import { store as windowStore, type Store } from '../../store/store';
import { alert as windowAlert, type AlertOptions } from '../../ui/alert/alert';
import { openUrlWindow } from '../../bridge/urlWindow';
import { openQuestionnaireWindow, type QuestionnaireWindowParams } from '../../ui/questionnaireWindow';
import type { SyncNotice } from './announcementSync';

export type GroupClient = Pick<
  NvcManager,
  | 'eventEmitter'
  | 'getUserId'
  | 'getUserInfo'
  | 'getGroupInfo'
  | 'getGroupMember'
  | 'getGroupMembers'
  | 'getGroupMemberIds'
  | 'modifyGroupInfo'
  | 'modifyGroupAlias'
  | 'setFavGroup'
  | 'uploadMedia'
  | 'addGroupMembers'
  | 'kickoffGroupMembers'
  | 'setGroupManager'
  | 'clearMessages'
  | 'clearRemoteConversationMessages'
  | 'sendFriendRequest'
  | 'isMyFriend'
  | 'getMessagesV2'
  | 'getSecretChatInfo'
  | 'setSecretChatBurnTime'
  | 'destroySecretChat'
>;

export type GroupStore = Pick<
  Store,
  | 'getGroupMemberPreviewUserInfos'
  | 'getGroupMemberUserInfos'
  | 'setConversationTop'
  | 'setConversationSilent'
  | 'quitGroup'
  | 'dismissGroup'
  | 'reloadFavGroupList'
  | 'setCurrentConversation'
> & { state: { contact: { selfUserInfo?: { displayName?: string } | null; friendList: { uid: string }[] } } };

export type NoticeKind = 'success' | 'info' | 'warning' | 'error';

export interface AnnouncementServer {
  getGroupAnnouncement(groupId: string): Promise<unknown>;
  updateGroupAnnouncement(author: string, groupId: string, text: string): Promise<unknown>;
}

export interface ComplaintServer {
  /** Code 0 is a delivered complaint. */
  complain(complaint: { type: string; targetId: string; reason: string }): Promise<number>;
}

export interface GroupServices {
  client: GroupClient;
  store: GroupStore;
  announcements: AnnouncementServer;
  complaints: ComplaintServer;
  notice(kind: NoticeKind, text: string): void;
  alert(options: AlertOptions): void;
  pickContact?: (options: PickContactOptions) => void;
  openUserProfile?: (uid: string) => void;
  isDesktopShell(): boolean;
  /** Opens a web address of an announcement; false when refused. */
  openLink(url: string): boolean;
  createGroupNotice(notice: SyncNotice): Promise<unknown>;
  /** Fetches an image to save; credentials go only to the campus and application hosts. */
  fetchImage(url: string): Promise<Blob>;
  /** Offers data or an address as a download under a name. */
  offerDownload(href: string, fileName: string): void;
  /** Hands an address to the main process's download; false when it cannot. */
  desktopDownload(url: string, fileName: string): boolean;
  /** Shows the questionnaire window with the parameters; false outside the desktop shell. */
  openQuestionnaireWindow(params: QuestionnaireWindowParams): boolean;
}

function trustedHosts(): Set<string> {
  const hosts = new Set(campusHostsOf(readDeploymentValues(buildTimeSettings())));
  for (const base of [Config.APP_SERVER, Config.LNXU]) {
    try {
      hosts.add(new URL(base, globalThis.location?.href).hostname.toLowerCase());
    } catch {
      // a setting that is no address names no host
    }
  }
  return hosts;
}

export function credentialsFor(url: string, hosts: ReadonlySet<string>): RequestCredentials {
  try {
    return hosts.has(new URL(url).hostname.toLowerCase()) ? 'include' : 'omit';
  } catch {
    return 'omit';
  }
}

function showNotice(kind: NoticeKind, text: string): void {
  ElMessage({ type: kind, message: text });
}

/** The application server answers a complaint with code 0 when it took it; any other answer throws. */
async function postComplaint(complaint: { type: string; targetId: string; reason: string }): Promise<number> {
  await appServerApi._post('/complaint', complaint);
  return 0;
}

let defaults: Omit<GroupServices, 'pickContact' | 'openUserProfile'> | undefined;

function windowServices(): Omit<GroupServices, 'pickContact' | 'openUserProfile'> {
  defaults ??= {
    client: nvc,
    store: windowStore as unknown as GroupStore,
    announcements: appServerApi,
    complaints: { complain: postComplaint },
    notice: showNotice,
    alert: (options) => void windowAlert(options),
    isDesktopShell,
    openLink: (url) => {
      const address = appendWebAppToken(url.trim());
      return openUrlWindow(address);
    },
    createGroupNotice: createGroupNoticeOnce,
    fetchImage: async (url) => {
      const response = await fetch(url, { mode: 'cors', credentials: credentialsFor(url, trustedHosts()) });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const blob = await response.blob();
      if (!blob.size) throw new Error('empty body');
      return blob;
    },
    offerDownload: (href, fileName) => {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      link.click();
    },
    openQuestionnaireWindow: (params) => openQuestionnaireWindow(params),
    desktopDownload: (url, fileName) => {
      if (!isDesktopShell() || !isChannelHandled(IpcChannels.DOWNLOAD_FILE)) return false;
      ipc.send(IpcChannels.DOWNLOAD_FILE, {
        messageUid: '0',
        remotePath: url,
        fileName,
        windowId: currentWindow.getMediaSourceId() ?? '',
      });
      return true;
    },
  };
  return defaults;
}

export const groupServicesKey: InjectionKey<Partial<GroupServices>> = Symbol('group-services');

export function provideGroupServices(app: App, services: Partial<GroupServices>): void {
  app.provide(groupServicesKey, services);
}

export function useGroupServices(): GroupServices {
  const given = inject(groupServicesKey, {});
  const conversation = useServices();
  return {
    ...windowServices(),
    pickContact: conversation.pickContact,
    openUserProfile: conversation.openUserProfile,
    ...given,
  };
}
