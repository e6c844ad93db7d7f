// What the disk page uses of the window: the campus cloud's disk calls, the
// disk links, the folder transfer, the forward flow, downloads, drops and
// the widget kit's notices and confirmation. The window's own are the
// defaults; a test provides others.

import { inject, type InjectionKey } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { fileSystem, isDesktopShell } from '../../bridge/desktopBridge';
import type { Lnxu } from '../../store/lnxu';
import { lnxu } from '../../store/lnxu';
import { getStorageItem } from '../../store/localSettings';
import { diskLinks, folderMessageTransfer } from '../../store/disk/windowDisk';
import { getDroppedDirectories } from '../../store/media/windowDropFiles';
import type { ForwardMessageOperation } from '../../store/helpers/viewServices';
import { downloadFile } from '../../ui/fileDownload';
import { useServices } from '../../conversation/shared/services';
import { sortDroppedItems, type DropSource, type DroppedItems } from './droppedItems';

export type DiskCalls = Pick<
  Lnxu,
  'getDiskFolderTree' | 'getDiskMine' | 'createDiskFolder' | 'deleteDiskItems' | 'diskUpload'
>;

export interface DiskNotices {
  info(text: string): void;
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
  /** A notice that stays until the returned function closes it. */
  loading(text: string): () => void;
}

export interface DiskPageServices {
  disk: DiskCalls;
  openDiskOfficeFile(request: {
    fileId: string;
    fileName: string;
    mode?: 'edit';
    preferPreview?: boolean;
  }): Promise<unknown>;
  uploadFolderToMyDisk(
    path: string,
    name: string,
    options: { parentId: string; onProgress(done: number, total: number): void },
  ): Promise<unknown>;
  /** Absent when the window has no forward flow. */
  forwardMessage?: ForwardMessageOperation;
  /** Saves a remote file; failures to start throw. */
  download(url: string, fileName: string, headers: Record<string, string> | null): void;
  /** The stored campus token, "" when none. */
  token(): string;
  sortDrop(drop: DropSource | null | undefined): DroppedItems;
  notices: DiskNotices;
  /**
   * Asks before `action`; OK runs it with the dialog still open, which closes
   * on success and stays open (its failure told by `action`) otherwise.
   */
  confirm(title: string, text: string, action: () => Promise<boolean>): Promise<void>;
  log(tag: string, error: unknown): void;
}

export const diskPageServicesKey: InjectionKey<Partial<DiskPageServices>> = Symbol('diskPageServices');

const windowNotices: DiskNotices = {
  info: (text) => void ElMessage.info(text),
  success: (text) => void ElMessage.success(text),
  warning: (text) => void ElMessage.warning(text),
  error: (text) => void ElMessage.error(text),
  loading: (text) => {
    const shown = ElMessage({ message: text, type: 'info', duration: 0, icon: 'Loading' });
    return () => shown.close();
  },
};

/** The widget kit's confirmation: OK runs the action with the box open, which closes only when it succeeds. */
export async function confirmInBox(title: string, text: string, action: () => Promise<boolean>): Promise<void> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
      beforeClose: (choice, box, done) => {
        if (choice !== 'confirm') return done();
        box.confirmButtonLoading = true;
        void action().then((ok) => {
          box.confirmButtonLoading = false;
          if (ok) done();
        });
      },
    });
  } catch {
    // cancelled or dismissed
  }
}

function pathOfFile(file: File): string | undefined {
  const path = (file as File & { path?: unknown }).path;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

function windowServices(forwardMessage: ForwardMessageOperation | undefined): DiskPageServices {
  return {
    disk: lnxu,
    openDiskOfficeFile: (request) => diskLinks.openDiskOfficeFile(request),
    uploadFolderToMyDisk: (path, name, options) => folderMessageTransfer.uploadFolderToMyDisk(path, name, options),
    forwardMessage,
    download: (url, fileName, headers) => downloadFile(url, fileName, 0, headers),
    token: () => getStorageItem('Authorization') || '',
    sortDrop: (drop) =>
      sortDroppedItems(drop, {
        isDesktopShell,
        directories: (source) => getDroppedDirectories(source),
        pathOf: pathOfFile,
        isRegularFile: (path) => fileSystem.lstatSync(path).isFile,
      }),
    notices: windowNotices,
    confirm: confirmInBox,
    log: (tag, error) => console.error(tag, error),
  };
}

/** In a component's setup: the provided services over the window's own. */
export function useDiskPageServices(): DiskPageServices {
  const provided = inject(diskPageServicesKey, {});
  const own = windowServices('forwardMessage' in provided ? provided.forwardMessage : useServices().forwardMessage);
  return { ...own, ...provided };
}
