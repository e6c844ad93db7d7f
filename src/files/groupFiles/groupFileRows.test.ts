/*
 * Pins the text the group file panel shows for disk items, the choice and order of its rows, and
 * the percent arithmetic of an upload run. The helpers are pure functions called with literal
 * values, so no disk, window or shared setup is involved. Much of the input is deliberately
 * malformed, such as missing sizes, unknown permissions and non-list answers, because the helpers
 * accept unknown values and must fall back rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsLine,
  displayRows,
  formatSize,
  listingRecords,
  permissionLabel,
  preselectedPermission,
  rowDisplayName,
} from './groupFileRows';
import { filePercent, stepPercent } from './groupUploads';

describe('group file texts', () => {
  it.each([
    [0, '-'],
    [undefined, '-'],
    [-3, '-'],
    [Number.NaN, '-'],
    ['abc', '-'],
    [512, '512 KB'],
    [12.34, '12.3 KB'],
    [1023.96, '1024.0 KB'],
    [1024, '1.0 MB'],
    [1536, '1.5 MB'],
    [1048576, '1.0 GB'],
    ['2048', '2.0 MB'],
  ])('size %s kilobytes reads %s', (size, text) => {
    // The unit is chosen before rounding: 1023.96 is below 1024, so it stays in KB and rounds up
    // to "1024.0 KB". Text is converted to a number first, and whatever is not a finite positive
    // number reads "-".
    expect(formatSize(size)).toBe(text);
  });

  it.each([
    ['VIEW', '仅查看', 'VIEW'],
    ['readonly', '仅查看', 'VIEW'],
    ['EDIT', '可编辑', 'EDIT'],
    ['', '可编辑', 'EDIT'],
    [undefined, '可编辑', 'EDIT'],
    ['OWNER', '可编辑', 'EDIT'],
  ])('permission %s shows %s and preselects %s', (permission, label, chosen) => {
    expect([permissionLabel(permission), preselectedPermission(permission)]).toEqual([label, chosen]);
  });

  it('details: a folder with its uploader, a file with size and permission only when it has one', () => {
    expect(detailsLine({ fileName: '资料', type: 10, name: '张伟' })).toBe(' 文件夹 · 张伟');
    expect(detailsLine({ fileName: '资料', directory: true })).toBe(' 文件夹');
    expect(detailsLine({ fileName: 'a.pdf', type: 20, name: '王芳', fileSize: 1536, filePermission: 'READONLY' })).toBe(
      '王芳 · 1.5 MB · 仅查看',
    );
    // A size of 0 reads "-", and without an uploader or a permission no separator is left over.
    expect(detailsLine({ fileName: 'a.pdf', type: 20, fileSize: 0 })).toBe('-');
  });
});

describe('displayed rows', () => {
  const records = [
    { id: '1', fileName: '周报.docx', type: 20, name: '王芳' },
    { id: '2', fileName: '安排.xlsx', type: 20, name: '张伟' },
    { id: '3', fileName: '作业', type: 10, name: '张伟' },
    { id: '4', fileName: 'Readme.TXT', type: 20, name: 'Lina' },
    { id: '5', fileName: '报告', type: 10, name: '王芳' },
  ];
  const names = (keyword: string) => displayRows(records, keyword).map(rowDisplayName);

  it('puts folders first, each group in Chinese order (by pinyin, not by code point)', () => {
    // By code point 作业 would precede 报告 and 周报 would precede 安排; pinyin gives bao before zuo and
    // an before zhou.
    expect(names('')).toEqual(['报告', '作业', '安排.xlsx', '周报.docx', 'Readme.TXT']);
    // The sort works on a copy, so the caller's list keeps its order.
    expect(records.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it("filters by name or uploader, ignoring case and the keyword's spaces", () => {
    expect(names(' 王芳 ')).toEqual(['报告', '周报.docx']);
    expect(names('readme')).toEqual(['Readme.TXT']);
    expect(names('lina')).toEqual(['Readme.TXT']);
    expect(names('报')).toEqual(['报告', '周报.docx']);
    expect(names('无')).toEqual([]);
  });

  it.each([
    ['a bare list', [{ id: '1' }], 1],
    ['records', { records: [{ id: '1' }, null, 'x', [1]] }, 1],
    ['records that are no list', { records: 'x' }, 0],
    ['no body', null, 0],
    ['a number', 5, 0],
  ])('a listing of %s gives its items', (_label, answer, count) => {
    // In the "records" case null, a string and a nested list are dropped, which leaves one item of
    // four.
    expect(listingRecords(answer)).toHaveLength(count);
  });
});

describe('upload progress', () => {
  // One of three files done gives 33, and half of the next file's 33.3 share adds 16 after
  // rounding down, hence 49.
  it('moves within a file by its bytes and stays below 100 until the run ends', () => {
    // Three files, the second half sent.
    expect(filePercent(1, 3, 50, 100)).toBe(49);
    expect(filePercent(0, 1, 100, 100)).toBe(99);
    expect(filePercent(0, 2, 0, 100)).toBe(0);
    // Finished files are rounded to the nearest percent, so 2 of 3 is 67, while 3 of 3 is capped
    // at 99 because the run itself reports 100.
    expect([stepPercent(1, 3), stepPercent(2, 3), stepPercent(3, 3)]).toEqual([33, 67, 99]);
  });
});
