/*
 * Covers what the file, office and folder cards show of a transfer, first through the plain
 * functions of fileCards and then on mounted views. The function tests pin down rounding and
 * limits. The view tests put progress entries into the store's conversation state and read the
 * drawn texts. A card finds its entry by message id for uploads and by message uid for downloads,
 * so the ids in the message and in the entry have to agree.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus } from '../../messages/contentType';
import { FileMessageContent } from '../../messages/contents/file';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { Conversation, ConversationType } from '../../records/conversation';
import { message, single } from '../testing/records';
import { testbed as plainTestbed } from '../testing/testbed';
import { createDownloadOperations } from '../../store/downloads';
import { getFiletypeIcon, humanSize } from '../../store/helpers';
import FileMessageContentView from './FileMessageContentView.vue';
import OfficeDocMessageContentView from './OfficeDocMessageContentView.vue';
import FolderMessageContentView from './FolderMessageContentView.vue';
import { FolderMessageContent } from '../../messages/custom/folder';
import { downloadPercent, officeSizeText, officeTypeLine, uploadPercent } from './fileCards';

/**
 * Adds the download operations to the plain testbed, with the real size and icon helpers, so the
 * texts and icons expected below are the ones those helpers give.
 */
const testbed = () => plainTestbed({ modules: [createDownloadOperations({ humanSize, getFiletypeIcon })] });
const classGroup = new Conversation(ConversationType.Group, 'g1', 0);
/**
 * Texts of the spans inside the selector, in document order, so one comparison checks content and
 * order together.
 */
const spans = (view: { findAll(s: string): { text(): string }[] }, selector: string) =>
  view.findAll(selector + ' span').map((span) => span.text());

describe('transfer percents', () => {
  // Percents are rounded down, so 999 of 1000 (99.9) shows 99 and 100 appears only when the bytes
  // are complete. Progress beyond the total is held at 100.
  it.each([
    ['no entry', undefined, 0],
    ['no total', { progress: 5, total: 0 }, 0],
    ['half', { progress: 50, total: 100 }, 50],
    ['more than the total', { progress: 150, total: 100 }, 100],
    ['a rounding below', { progress: 999, total: 1000 }, 99],
  ])('upload: %s', (_label, entry, percent) => {
    // The && passes an undefined entry through as it is instead of turning it into an object.
    expect(uploadPercent(entry && { messageId: -1, ...entry })).toBe(percent);
  });

  it('stops a folder upload at 99 and reads a broken total as 0', () => {
    // 10 of 10 would be 100; the second argument lowers the limit to 99.
    expect(uploadPercent({ messageId: -1, progress: 10, total: 10 }, 99)).toBe(99);
    // NaN divided by 10 is not finite, and that is shown as 0.
    expect(uploadPercent({ messageId: -1, progress: Number.NaN, total: 10 }, 99)).toBe(0);
  });

  // Without a usable total the bar creeps: 600 MiB against 500 MiB times 90 gives 108, held at 90.
  // A total of 2 ** 53 / 2 is treated as unknown too. One byte rounds down to 0 but is raised to
  // 1, so a started download never shows 0; a complete one stops at 99.
  it.each([
    ['nothing yet, no total', 0, 0, 0],
    ['one byte, no total', 1, 0, 1],
    ['600 MB, no total', 600 * 1024 * 1024, 0, 90],
    ['an unknown total', 100, 2 ** 53 / 2, 1],
    ['one byte of many', 1, 1_000_000, 1],
    ['all of it', 1000, 1000, 99],
    ['half', 500, 1000, 50],
  ])('download: %s', (_label, progress, total, percent) => {
    expect(downloadPercent({ progress, total })).toBe(percent);
  });
});

describe('office size texts', () => {
  // A date after a size is cut off with its separator. A date on its own has nothing before it to
  // cut and is no number, so it gives an empty text. A written size keeps its case and has its
  // spaces collapsed. Bare numbers count as bytes, and negative ones or those from 1e12 up show
  // nothing.
  it.each([
    [undefined, ''],
    ['12.5 MB · 2024-05-01 10:00', '12.5 MB'],
    ['12.5   mb', '12.5 mb'],
    ['2024-05-01', ''],
    [2048, '2.0 KB'],
    ['512', '512 B'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [1e12, ''],
    [-1, ''],
    ['abc', ''],
  ])('%s shows %s', (size, shown) => {
    expect(officeSizeText(size)).toBe(shown);
  });

  // The extension is cut to eight capitals. A name without one, or ending in a dot, falls back to
  // "FILE", and an empty size drops the separator too.
  it.each([
    ['报告.docx', '2.0 KB', 'DOCX · 2.0 KB'],
    ['README', '', 'FILE'],
    ['odd.', '1 B', 'FILE · 1 B'],
    ['x.verylongextension', '', 'VERYLONG'],
  ])('type line of %s', (name, size, line) => {
    expect(officeTypeLine(name, size)).toBe(line);
  });
});

describe('the office card', () => {
  // The size '2048' is a byte count as text, which is where the "2.0 KB" below comes from.
  const doc = (name: string, fields: Partial<OfficeDocMessageContent> = {}) =>
    new OfficeDocMessageContent({ id: '77', name, size: '2048', ...fields });

  it('shows the upload percent and a cancel while its placeholder uploads', async () => {
    const bed = testbed();
    // The placeholder has a negative id and no file id yet. The same -5 ties together the message,
    // its progress entry and its pending upload.
    const shown = message(single('wangfang'), { id: -5, content: doc('报告.docx', { id: '' }) });
    shown.status = MessageStatus.Sending;
    bed.store.state.conversation.sendingMessages = [{ messageId: -5, progress: 1024, total: 4096 }];
    bed.ctx.registries.pendingUploadMessages.set(-5, shown);
    const cancelled: number[] = [];
    // push returns the new length, so the stub records the id and answers true in one expression.
    Object.assign(bed.store, { cancelPendingUploadMessage: (id: number) => cancelled.push(id) > 0 });
    const view = bed.mount(OfficeDocMessageContentView, { props: { message: shown } });
    // 1024 of 4096 gives 25%. During the transfer the line starts with the bare size, without the
    // extension.
    expect(spans(view, '.office-type')).toEqual(['2.0 KB', '上传中...', '25%']);
    expect(view.find('.office-edit').exists()).toBe(false);
    await view.find('.office-cancel').trigger('click');
    expect(cancelled).toEqual([-5]);
  });

  // Among these names only the .docx gets an edit link, while the download is offered for each of
  // them.
  it.each([
    ['报告.docx', 'DOCX · 2.0 KB', true],
    ['讲义.pdf', 'PDF · 2.0 KB', false],
    ['数据', 'FILE · 2.0 KB', false],
  ])('%s: type line and its edit link', (name, line, edit) => {
    const view = testbed().mount(OfficeDocMessageContentView, {
      props: { message: message(classGroup, { id: 3, content: doc(name) }) },
    });
    expect(view.find('.office-type').text()).toBe(line);
    expect(view.find('.office-edit').exists()).toBe(edit);
    expect(view.find('.office-download').exists()).toBe(true);
  });

  it('shows "连接中" while a download has no bytes yet', () => {
    const bed = testbed();
    // The download entry is matched by this uid, a bigint like the entry's messageUid.
    const shown = message(classGroup, { id: 3, uid: 900n, content: doc('a.docx') });
    bed.store.state.conversation.downloadingMessages = [{ messageUid: 900n, progress: 0, total: 0 }];
    const view = bed.mount(OfficeDocMessageContentView, { props: { message: shown } });
    // Zero bytes give 0 percent, for which the card shows the connecting text instead of "0%".
    expect(spans(view, '.office-type')).toEqual(['2.0 KB', '下载中...', '连接中']);
    // The actions give way while the download runs, even before its first byte.
    expect(view.find('.office-actions').exists()).toBe(false);
  });
});

describe('the file card', () => {
  it('shows size, upload state and percent, then the video icon of an mp4', () => {
    const bed = testbed();
    const content = new FileMessageContent(null, 'https://m/clip.mp4', 'clip.mp4', 3 * 1024 * 1024);
    const shown = message(single('wangfang'), { id: 8, content });
    bed.store.state.conversation.sendingMessages = [{ messageId: 8, progress: 1, total: 3 }];
    const view = bed.mount(FileMessageContentView, { props: { message: shown } });
    // The file card's size comes out as "3.0 M", unlike the office card's "KB" and "MB" texts. 1
    // of 3 rounds down to 33, and the bar below uses the same number as its width.
    expect(spans(view, '.file-size')).toEqual(['3.0 M', '上传中...', '33%']);
    expect(view.find('.file-icon').attributes('data-icon')).toBe('video.png');
    expect(view.find('.file-bar-done').attributes('style')).toContain('width: 33%');
  });
});

describe('the folder card', () => {
  // The base folder has neither group nor entries; each test adds what makes it a group folder or
  // a shared one.
  const folder = (fields: Record<string, unknown>) =>
    new FolderMessageContent({ name: '课件', size: '2048', folderId: 'f1', ...fields } as never);

  // With 10 of 10 bytes sent the card still shows 99% and offers its cancel, because the message
  // itself is still in the sending state.
  it('shows the transfer stopped at 99 % with its cancel while it uploads', async () => {
    const bed = testbed();
    const shown = message(classGroup, { id: 12, status: MessageStatus.Sending, content: folder({ groupId: 'g1' }) });
    bed.store.state.conversation.sendingMessages = [{ messageId: 12, progress: 10, total: 10 }];
    const cancelled: number[] = [];
    Object.assign(bed.store, { cancelFolderUpload: (id: number) => cancelled.push(id) > 0 });
    const view = bed.mount(FolderMessageContentView, { props: { message: shown } });
    expect(spans(view, '.folder-size')).toEqual(['2.0 KB', '传输中...', '99%']);
    await view.find('.folder-cancel').trigger('click');
    expect(cancelled).toEqual([12]);
  });

  // Entries turn the main action into saving to the disk. With a group, or with neither, it stays
  // a download.
  it.each([
    ['a group folder', { groupId: 'g1' }, '下载'],
    [
      'a shared folder with entries',
      { entries: [{ id: 'e1', name: 'a.txt', parentId: 'f1', shareCode: 's' }] },
      '保存到云盘',
    ],
    ['a folder without entries nor group', {}, '下载'],
  ])('%s offers "%s"', (_label, fields, label) => {
    const view = testbed().mount(FolderMessageContentView, {
      props: { message: message(classGroup, { id: 13, content: folder(fields) }) },
    });
    expect(view.find('.folder-primary').text()).toBe(label);
    // No transfer is running for this message, so there is nothing to cancel.
    expect(view.find('.folder-cancel').exists()).toBe(false);
  });
});
