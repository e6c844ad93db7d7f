/*
 * Covers the store actions of the office and folder cards up to the disk folder picker and back.
 * Each test mounts a card in a testbed, clicks its action and reads what the testbed recorded: the
 * opened dialog with its props, or a warning. No real picker runs; closeShown plays its closing by
 * calling the recorded handler, and the notices that follow are collected in one shared list.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { FolderMessageContent } from '../../messages/custom/folder';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { Conversation, ConversationType } from '../../records/conversation';
import { modal } from '../../ui/modal/modalService';
import { setNoticeSink } from '../../ui/notices';
import { message } from '../testing/records';
import { testbed, type Testbed } from '../testing/testbed';
import { DISK_PICK_FOLDER_MODAL } from './diskPicker';
import FolderMessageContentView from './FolderMessageContentView.vue';
import OfficeDocMessageContentView from './OfficeDocMessageContentView.vue';

const classGroup = new Conversation(ConversationType.Group, 'g1', 0);
const notices: string[] = [];

// The cards draw these actions only while the window has a picker, so an empty component is
// registered under its name. This goes to the shared modal service, while the dialogs opened are
// read from the testbed.
beforeAll(() => {
  modal.register(DISK_PICK_FOLDER_MODAL, defineComponent({ render: () => null }));
});
// The list and the sink outlive a single test, so both are reset to keep notices from leaking into
// the next one.
afterEach(() => {
  notices.length = 0;
  setNoticeSink(undefined);
});

/**
 * Ends the last opened dialog as the window would. Undefined params mean it was dismissed;
 * otherwise they are the picker's answer. It may be called repeatedly for one dialog, since it
 * merely calls the recorded handler.
 */
function closeShown(bed: Testbed, params: Record<string, unknown> | undefined): void {
  setNoticeSink((_level, text) => void notices.push(text));
  const shown = bed.modals.at(-1)!;
  shown.events?.closed?.({ name: DISK_PICK_FOLDER_MODAL, params, dismissed: params === undefined });
}

/**
 * Written out again instead of imported, so a change of the picker's size or click behaviour fails
 * here.
 */
const PICKER_OPTIONS = { width: 440, height: 520, clickToClose: false };

describe('"存储到" of the office card', () => {
  const card = (fields: Record<string, unknown>) =>
    message(classGroup, {
      id: 21,
      content: new OfficeDocMessageContent({ name: '报告.docx', size: '2048', ...fields }),
    });

  // A group file is identified by its own id with an empty share code; a shared file carries its
  // code and leaves the group id empty.
  it.each([
    [
      'a group file',
      { id: '77', groupId: 'g1' },
      { sourceFileId: '77', shareCode: '', isGroupFile: true, groupFileId: '77' },
    ],
    [
      'a shared file',
      { id: '78', shareCode: 'S' },
      { sourceFileId: '78', shareCode: 'S', isGroupFile: false, groupFileId: '' },
    ],
  ])('opens the picker for %s; only a confirmed close says "已存储"', async (_case, fields, props) => {
    const bed = testbed();
    const view = bed.mount(OfficeDocMessageContentView, { props: { message: card(fields) } });
    await view.find('.office-store').trigger('click');
    expect(bed.modals).toHaveLength(1);
    expect(bed.modals[0]).toMatchObject({
      dialog: DISK_PICK_FOLDER_MODAL,
      props: { ...props, fileName: '报告.docx' },
      options: PICKER_OPTIONS,
    });
    // Three closes of the same dialog: dismissed, answered without confirming, and confirmed. The
    // handler asks for confirm to be exactly true, so the first two must leave the list empty.
    closeShown(bed, undefined);
    closeShown(bed, { confirm: false });
    expect(notices).toEqual([]);
    closeShown(bed, { confirm: true, newFileId: 'n' });
    expect(notices).toEqual(['已存储']);
  });

  // The card's base fields hold just a name and a size, so there is nothing to tell the disk which
  // file to copy.
  it('without an id or a share code warns and opens nothing', async () => {
    const bed = testbed();
    const view = bed.mount(OfficeDocMessageContentView, { props: { message: card({}) } });
    await view.find('.office-store').trigger('click');
    expect(bed.modals).toEqual([]);
    expect(bed.warnings.map((w) => w.text)).toEqual(['无法存储：缺少云盘文件 id']);
  });
});

describe('"添加到" of the folder card', () => {
  const card = (fields: Record<string, unknown>) =>
    message(classGroup, {
      id: 22,
      content: new FolderMessageContent({ name: '课件', size: '2048', ...fields } as never),
    });
  // Entries are what make a folder count as shared here: the same folderId with neither entries
  // nor groupId is refused in the last test.
  const entries = [{ id: 'e1', name: 'a.txt', parentId: 'f1', isDir: false, shareCode: 's', size: '' }];

  it.each([
    [
      'a group-disk folder',
      { folderId: 'f1', groupId: 'g1' },
      { remoteFolderId: 'f1', remoteGroupId: 'g1', remoteFolderName: '课件' },
    ],
    ['a shared folder', { folderId: 'f1', entries }, { sharedFolderRootId: 'f1', sharedFolderName: '课件' }],
  ])('opens the picker for %s, naming the folder', async (_case, fields, props) => {
    // Storing a folder needs the desktop shell, so it is switched on for the cases that should
    // succeed.
    const bed = testbed({ desktop: true });
    const view = bed.mount(FolderMessageContentView, { props: { message: card(fields) } });
    await view.find('.folder-add').trigger('click');
    // The picker is also used for files, so the folder case has to pass an empty file id and share
    // code along with the folder's name.
    expect(bed.modals[0]).toMatchObject({
      dialog: DISK_PICK_FOLDER_MODAL,
      props: { ...props, localFolderName: '课件', fileName: '课件', sourceFileId: '', shareCode: '' },
      options: PICKER_OPTIONS,
    });
    closeShown(bed, { confirm: true, folderRootId: 'x', name: '课件' });
    expect(notices).toEqual(['已存储到云盘']);
  });

  // Each case fails for one reason. The first folder could be stored if the shell were there; the
  // second has the shell but neither group nor entries.
  it.each([
    ['outside the desktop shell', false, { folderId: 'f1', groupId: 'g1' }, '仅桌面端可将文件夹存储到云盘'],
    ['a folder with nothing to store', true, { folderId: 'f1' }, '无法存储：缺少文件夹信息'],
  ])('%s warns and opens nothing', async (_case, desktop, fields, text) => {
    const bed = testbed({ desktop });
    const view = bed.mount(FolderMessageContentView, { props: { message: card(fields) } });
    await view.find('.folder-add').trigger('click');
    expect(bed.modals).toEqual([]);
    expect(bed.warnings.map((w) => w.text)).toEqual([text]);
  });
});
