/*
 * Checks the disk page's pure helpers with tables of inputs and expected results: sizes,
 * extensions, times, batch progress, listing pages and drops. Nothing is mounted or mocked.
 * Several cases pass a listed item through toDiskRow first, so they also cover how raw fields
 * become the row values that the text helpers receive. The remaining cases call one helper
 * directly, mostly at the edges where a rule changes.
 */
import { describe, expect, it } from 'vitest';
import { batchPercent, itemPercent } from './batchProgress';
import { categoryOf, normaliseExtension, PICTURED_CATEGORIES, tintOf, typeLabel } from './diskExtension';
import { dropOutcome, type DropZone } from './diskDrop';
import { listingHasMore, listingRows } from './diskListing';
import { toDiskRow } from './diskRow';
import { diskSizeText } from './diskSizeText';
import { diskTimeText } from './diskTimeText';

describe('size text', () => {
  // The unit is chosen before rounding: 1,048,575 is below a megabyte, so it is divided by 1024
  // and 1023.999 rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [Number.NaN, '0 B'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(diskSizeText(bytes)).toBe(text);
  });

  // Numeric text counts like a number, so "2.5" becomes 2.5 * 1024 = 2560 bytes; text that gives
  // NaN falls back to 0.
  it.each([
    [0.5, 512, '512 B'],
    [1, 1024, '1.0 KB'],
    ['2.5', 2560, '2.5 KB'],
    [undefined, 0, '0 B'],
    ['many', 0, '0 B'],
  ])('a fileSize of %s kilobytes is %s bytes, "%s"', (fileSize, bytes, text) => {
    const row = toDiskRow({ id: '1', name: 'a', fileSize });
    expect([row.size, diskSizeText(row.size)]).toEqual([bytes, text]);
  });
});

describe('extensions', () => {
  // A fileType that is empty or holds a slash gives way to the name. There a dot in first or last
  // place yields no extension, hence no category and the fallback label.
  it.each([
    [undefined, 'archive.tar.gz', 'gz', 'zip', 'GZ'],
    [undefined, '.bashrc', '', undefined, '文件'],
    [undefined, 'name.', '', undefined, '文件'],
    ['.DOCX', 'whatever', 'docx', 'word', 'DOCX'],
    [' Pdf ', 'x', 'pdf', 'pdf', 'PDF'],
    ['folder/x', 'notes.TXT', 'txt', 'txt', 'TXT'],
    ['a\\b', 'clip.webm', 'webm', 'video', 'WEBM'],
    ['', 'song.m4a', 'm4a', 'audio', 'M4A'],
  ])('fileType %j and name %j give %j (%s, label %s)', (fileType, name, extension, category, label) => {
    const found = normaliseExtension(fileType, name);
    expect([found, categoryOf(found), typeLabel(found)]).toEqual([extension, category, label]);
  });

  it('draws zip and text kinds with the tinted generic icon', () => {
    expect(['zip', 'txt'].map((c) => PICTURED_CATEGORIES.has(c as 'zip'))).toEqual([false, false]);
    // "gz" has a category but stands in no tint list, so it ends as neutral.
    expect(['odt', 'ods', 'odp', 'rtf', 'svg', 'gz'].map(tintOf)).toEqual([
      'document',
      'spreadsheet',
      'presentation',
      'text',
      'picture',
      'neutral',
    ]);
  });
});

describe('time text', () => {
  // The numeric case is built from local date parts because the text is also formatted in local
  // time; the expectation therefore does not depend on the machine's time zone.
  it.each([
    ['2026-03-05 09:07:41', '2026-03-05 09:07'],
    [new Date(2026, 0, 2, 3, 4).getTime(), '2026-01-02 03:04'],
    ['yesterday', 'yesterday'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('%j reads %j', (value, text) => {
    expect(diskTimeText(value)).toBe(text);
  });

  it('takes updateTime, else createTime', () => {
    expect(toDiskRow({ updateTime: '', createTime: 'c' }).lastModified).toBe('c');
    expect(toDiskRow({ updateTime: 'u', createTime: 'c' }).lastModified).toBe('u');
  });
});

describe('batch progress', () => {
  // For the second of three at 50 %, the bar is round(33.3) = 33 plus round(0.5 * 33) = 17, so 50.
  // The last of three at 99 % adds up to 67 + 33 = 100 and is capped at 99.
  it.each([
    ['three files, the second at 50 %', 1, 3, 50, 50],
    ['three files, the last fully sent', 2, 3, 99, 99],
    ['one file fully sent, not answered', 0, 1, 99, 99],
    ['two files, the first half sent', 0, 2, 50, 25],
    ['seven files, the fourth at 0 %', 3, 7, 0, 43],
  ])('%s shows %s', (_case, index, count, percent, shown) => {
    expect(batchPercent(index, count, percent)).toBe(shown);
  });

  it('keeps an item below 100 and silent while a file has no total', () => {
    expect(itemPercent(100, 100)).toBe(99);
    expect(itemPercent(1, 4)).toBe(25);
    expect(itemPercent(10, 0)).toBeUndefined();
    expect(itemPercent(0, 0, true)).toBe(0);
    // A folder without a total is measured against 1, so 3 gives 300 %, which the cap brings down
    // to 99.
    expect(itemPercent(3, 0, true)).toBe(99);
  });
});

describe('listing pages', () => {
  // With a page size of 20, page 2 has covered 40 items: a total of 41 leaves one more, a total of
  // 40 none. When both fields are present, pages decides and total is not looked at.
  it.each([
    ['a bare array', [{ name: 'a' }], 1, false],
    ['pages ahead', { records: [], pages: 3 }, 2, true],
    ['the last of the pages', { records: [], pages: 3 }, 3, false],
    ['pages over total', { records: [], pages: 1, total: 100 }, 1, false],
    ['total only, more to come', { records: [], total: 41 }, 2, true],
    ['total only, all seen', { records: [], total: 40 }, 2, false],
    ['pages as text', { records: [], pages: '2' }, 1, true],
    ['neither', { records: [] }, 1, false],
    ['no answer', null, 1, false],
  ])('%s: hasMore %s', (_case, answer, page, more) => {
    expect(listingHasMore(answer, page, 20)).toBe(more);
  });

  it('sorts a page by name, reads a bare array, and takes nothing from other shapes', () => {
    const names = (answer: unknown) => listingRows(answer).map((row) => row.name);
    expect(names({ records: [{ name: 'b' }, { name: 'a' }, {}] })).toEqual(['', 'a', 'b']);
    // The Chinese collation puts these two the other way round than their code points would, so a
    // plain string sort would fail here.
    expect(names([{ name: '乙' }, { name: '甲' }])).toEqual(['甲', '乙']);
    expect(names({ records: 'x' })).toEqual([]);
    expect(names('oops')).toEqual([]);
    // Entries that are not objects still become rows with empty texts; they are not dropped.
    expect(listingRows([null, 7]).map((row) => row.id)).toEqual(['', '']);
  });
});

describe('drops', () => {
  const zones: DropZone[] = ['tree', 'files'];
  const cases: [string, number, number][] = [
    ['folders', 2, 0],
    ['files', 0, 2],
    ['both', 1, 1],
    ['neither', 0, 0],
  ];
  const expected: Record<DropZone, Record<string, string>> = {
    tree: {
      folders: 'upload folders',
      files: 'warning 请将文件夹拖到左侧目录区域；文件请拖到右侧文件区域',
      both: 'info 目录区仅上传文件夹，已忽略普通文件 / upload folders',
      neither: 'warning 未识别到可上传的文件夹',
    },
    files: {
      folders: 'warning 请将文件夹拖到左侧目录区域上传',
      files: 'upload files',
      both: 'info 文件区仅上传文件，已忽略文件夹 / upload files',
      neither: 'warning 未识别到可上传的文件',
    },
  };
  // Flattens an outcome into one string, with a notice placed before the upload, so that the table
  // above can hold plain text for both kinds.
  const read = (zone: DropZone, running: boolean, folders: number, files: number): string => {
    const outcome = dropOutcome(zone, running, folders, files);
    if (outcome.kind === 'refuse') return `${outcome.level} ${outcome.text}`;
    return (outcome.notice ? `info ${outcome.notice} / ` : '') + `upload ${outcome.what}`;
  };

  for (const zone of zones)
    for (const [what, folders, files] of cases) {
      it(`${zone} zone, ${what}`, () => {
        expect(read(zone, false, folders, files)).toBe(expected[zone][what]);
        // A running batch is checked before anything else, so even a drop with nothing usable gets
        // this text.
        expect(read(zone, true, folders, files)).toBe('warning 正在上传中，请稍候');
      });
    }
});
