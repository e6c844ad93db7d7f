/*
 * Checks the shared formatting helpers, the installer naming and the icon class functions, mostly
 * as tables of input and expected text. The time helpers read the current clock themselves, so
 * their tests fake it before the call, and the suspend test places a desktop shim on the global
 * object. Both are shared state that a hook undoes after each test, so no case depends on an
 * earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/shell/memory/shell.js';
import { SHIM_GLOBAL } from '../../../contracts/desktop-shim.js';
import { registerSuspendService } from '../../main/appServices.js';
import { createProcessState } from '../../main/processState.js';
import { helpers } from './helpers';
import { updateInstallerName, updatePackageKey } from './updatePackages';
import { isFontAwesomeClass, isHttpUrl, isNonBlank, toFontAwesomeClass, toIconClass } from './serviceIcons';

describe('sizes, icons and media kinds', () => {
  // The megabyte limit is exclusive: 1,048,576 bytes still read "1024.0 KB" and one byte more
  // reads "1.0 M". The last size is rounded twice, 5,542,880 bytes to 5413.0 KB and then to 5.3 M.
  it.each([
    [0, '0.0 KB'],
    [1536, '1.5 KB'],
    [1_048_576, '1024.0 KB'],
    [1_048_577, '1.0 M'],
    [5 * 1_048_576 + 300_000, '5.3 M'],
    [Number.NaN, '0.0 KB'],
  ])('humanSize(%s) is %s', (bytes, text) => {
    expect(helpers.humanSize(bytes)).toBe(text);
  });

  // Case is ignored and one leading dot is dropped, so "..pdf" becomes ".pdf" and finds no icon.
  // "toString" guards the own-property lookup: a plain index would return the inherited function.
  it.each([
    ['.PDF', 'pdf.png'],
    ['apk', 'apk.png'],
    ['Mp3', 'audio.png'],
    ['flv', 'video.png'],
    ['tar.gz', 'archive.png'],
    ['.docx', 'word.png'],
    ['wps', 'word.png'],
    ['XLSX', 'excel.png'],
    ['pptx', 'ppt.png'],
    ['png', 'unknow.png'],
    ['..pdf', 'unknow.png'],
    ['toString', 'unknow.png'],
    ['', 'unknow.png'],
    [undefined, 'unknow.png'],
  ])('getFiletypeIcon(%s) is %s', (extension, icon) => {
    expect(helpers.getFiletypeIcon(extension)).toBe(icon);
  });

  // "JPG" separates the two functions: isImage compares the text as given, while getMediaType
  // lower-cases it first. Only mp4 counts as video here, so "mkv" is a "doc" although its icon is
  // the video one.
  it.each([
    ['jpg', true, 'pic'],
    ['JPG', false, 'pic'],
    ['bmp', true, 'pic'],
    ['webp', false, 'doc'],
    ['mp4', false, 'video'],
    ['MP4', false, 'video'],
    ['mkv', false, 'doc'],
    ['', false, 'doc'],
  ])('%s: isImage %s, media type %s', (extension, image, kind) => {
    expect(helpers.isImage(extension)).toBe(image);
    expect(helpers.getMediaType(extension)).toBe(kind);
  });

  it('has "doc" as the media type of no extension', () => {
    expect(helpers.getMediaType()).toBe('doc');
  });
});

describe('escapeHtml', () => {
  // "&lt;" becoming "&amp;lt;" shows that ampersands are replaced first; done last, that step
  // would also escape the entities made for "<" and ">". Of three blanks the first two become a
  // blank and &nbsp;, and the third stays.
  it.each([
    ['<script>alert("x")</script>', '&lt;script&gt;alert("x")&lt;/script&gt;'],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
    ['  two', '&nbsp; two'],
    [' one', '&nbsp;one'],
    ['a   b', 'a &nbsp; b'],
    ['a    b', 'a &nbsp; &nbsp;b'],
    ['a b', 'a b'],
    ['', ''],
  ])('escapes %j as %j', (text, html) => {
    expect(helpers.escapeHtml(text)).toBe(html);
  });
});

describe('message and list times', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes months from 1 and builds local time, which the formatters read back with local getters,
  // so the expected texts hold in whichever time zone the tests run.
  const at = (year: number, month: number, day: number, hours = 0, minutes = 0): number =>
    new Date(year, month - 1, day, hours, minutes).getTime();

  // Yesterday and weekday names need the same year and month, which is why 31 March seen on 1
  // April shows its date. A later day gives a negative difference, 15 - 20 = -5, and so passes the
  // seven-day test. 9e15 lies beyond the range of Date and gives no text.
  it.each([
    // now, time, text
    [at(2026, 3, 15, 12), at(2026, 3, 15, 9, 5), '09:05'],
    [at(2026, 3, 15, 12), at(2026, 3, 14, 23, 59), '昨天 23:59'],
    [at(2026, 3, 15, 12), at(2026, 3, 13, 8, 0), '星期五 08:00'],
    // exactly seven days back in the same month: still the weekday
    [at(2026, 3, 15, 12), at(2026, 3, 8, 7, 30), '星期天 07:30'],
    [at(2026, 3, 15, 12), at(2026, 3, 7, 7, 30), '03-07 07:30'],
    // later in the same month
    [at(2026, 3, 15, 12), at(2026, 3, 20, 10, 0), '星期五 10:00'],
    // the 31st of last month seen on the 1st
    [at(2026, 4, 1, 12), at(2026, 3, 31, 22, 0), '03-31 22:00'],
    [at(2026, 1, 2, 12), at(2025, 12, 31, 22, 0), '2025-12-31 22:00'],
    [at(2026, 1, 2, 12), new Date(999, 0, 2, 3, 4).getTime(), '0999-01-02 03:04'],
    [at(2026, 1, 2, 12), 9e15, ''],
  ])('at %s the time %s is %s', (now, time, text) => {
    vi.useFakeTimers({ now });
    expect(helpers.timeFormat(time)).toBe(text);
  });

  it('takes 64-bit times and their decimal text like numbers', () => {
    vi.useFakeTimers({ now: at(2026, 3, 15, 12) });
    const time = at(2026, 3, 15, 9, 5);
    expect(helpers.timeFormat(BigInt(time))).toBe('09:05');
    expect(helpers.timeFormat(String(time))).toBe('09:05');
  });

  // Zero means "no time" here, not the start of 1970. No clock is faked because these values are
  // turned away before the current time is read.
  it.each([0, null, undefined, '', 'soon'])('gives no text for the time %j', (time) => {
    expect(helpers.timeFormat(time)).toBe('');
    expect(helpers.dateFormat(time)).toBe('');
  });

  // Only today shows a clock; yesterday is already a date, unlike in timeFormat. The year is
  // padded to four digits, month and day are not.
  it.each([
    [at(2026, 3, 15, 8, 7), '08:07'],
    [at(2026, 3, 14, 23, 59), '2026/3/14'],
    [at(2025, 11, 5, 1, 0), '2025/11/5'],
    [new Date(999, 0, 2, 3).getTime(), '0999/1/2'],
    [9e15, ''],
  ])('dateFormat(%s) is %s', (time, text) => {
    vi.useFakeTimers({ now: at(2026, 3, 15, 12) });
    expect(helpers.dateFormat(time)).toBe(text);
  });

  // Whatever is not a whole number from 1 to 6 falls back to Sunday, so 7 and 2.5 never index past
  // or between the names.
  it.each([
    [1, '星期一'],
    [6, '星期六'],
    [0, '星期天'],
    [7, '星期天'],
    [2.5, '星期天'],
  ])('weekFormat(%s) is %s', (day, name) => {
    expect(helpers.weekFormat(day)).toBe(name);
  });
});

describe('suspend state', () => {
  afterEach(() => {
    // Without this the shim would stay on the global object for the tests that follow.
    delete (globalThis as Record<string, unknown>)[SHIM_GLOBAL];
  });

  it('is false in a plain browser', () => {
    expect(helpers.isSuspend()).toBe(false);
  });

  it('asks the main process in the desktop shell', async () => {
    const shell = createMemoryShell({ appPath: '/opt/lanxu' });
    await shell.start();
    const state = createProcessState();
    registerSuspendService(shell, state);
    const window = shell.windows.create({ width: 960, height: 800 });
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    (globalThis as Record<string, unknown>)[SHIM_GLOBAL] = shell.page(window).shim;
    expect(helpers.isSuspend()).toBe(false);
    // Changing the state between two calls proves that the answer is asked for again each time and
    // not remembered.
    state.suspended = true;
    expect(helpers.isSuspend()).toBe(true);
  });
});

describe('update packages', () => {
  // "constructor" must give the empty key like an unknown platform, not a property inherited by a
  // lookup object.
  it.each([
    ['win32', 'windowsNovpn'],
    ['win64', 'windowsNovpn'],
    ['darwin', 'macOsNovpn'],
    ['linux', 'debNovpn'],
    ['freebsd', ''],
    ['', ''],
    ['constructor', ''],
  ])('the package key of %j is %j', (platform, key) => {
    expect(updatePackageKey({ platform })).toBe(key);
  });

  it('knows no platform in a plain browser', () => {
    expect(updatePackageKey()).toBe('');
  });

  // A recognised extension in the address wins, lower-cased and read without query or fragment;
  // otherwise the key decides, as "a/zip/latest" with "linux" gives ".deb". A version that already
  // ends in ".exe" keeps it, even beside a ".pkg" address.
  it.each([
    ['1.6.1', 'windowsNovpn', 'pkg/lanxu-setup.zip', '澜序-1.6.1.zip'],
    ['1.6.1', 'windowsNovpn', undefined, '澜序-1.6.1.exe'],
    ['1.6.1', 'macOsNovpn', 'https://cdn/x/Lanxu.DMG?sig=1#top', '澜序-1.6.1.dmg'],
    ['1.6.1', 'debNovpn', 'a/b/lanxu.AppImage', '澜序-1.6.1.appimage'],
    ['1.6.1', 'linux', 'a/zip/latest', '澜序-1.6.1.deb'],
    ['1.6.1', 'darwin', 'files/installer.tar', '澜序-1.6.1.pkg'],
    [undefined, 'debVpn', '', '澜序-latest.deb'],
    ['', 'android', 'x', '澜序-latest'],
    ['2.0.exe', 'macOs', 'a.pkg', '澜序-2.0.exe'],
  ])('version %j, key %j, address %j: %s', (version, key, url, name) => {
    expect(updateInstallerName(version, key, url)).toBe(name);
  });
});

describe('service icon classes', () => {
  it.each([
    ['https://cdn/icon.png', true],
    [' HTTP://cdn/icon.png', true],
    ['//cdn/icon.png', true],
    ['ftp://cdn/icon.png', false],
    ['fa-book', false],
  ])('isHttpUrl(%j) is %s', (text, result) => {
    expect(isHttpUrl(text)).toBe(result);
  });

  it.each([
    ['fa-book', true],
    [' fa ', true],
    ['fa fa-book', true],
    ['fab  x', false],
    ['fas x', false],
    ['icon-book', false],
  ])('isFontAwesomeClass(%j) is %s', (text, result) => {
    expect(isFontAwesomeClass(text)).toBe(result);
  });

  // Words without "fa-" are dropped only when the text does not start with "fa" and has some "fa-"
  // word, so "big" survives in the first such row and not in the second.
  it.each([
    ['', 'fa'],
    ['   ', 'fa'],
    ['fa   fa-book  big', 'fa fa-book big'],
    ['big fa-book fa-2x', 'fa fa-book fa-2x'],
    ['fas book', 'fa fas book'],
  ])('toFontAwesomeClass(%j) is %j', (text, result) => {
    expect(toFontAwesomeClass(text)).toBe(result);
  });

  it.each([
    ['', 'icon'],
    ['  ', 'icon'],
    ['icon icon-mail ', 'icon icon-mail'],
    [' icon-mail', 'icon icon-mail'],
    ['iconic', 'icon iconic'],
  ])('toIconClass(%j) is %j', (text, result) => {
    expect(toIconClass(text)).toBe(result);
  });

  it.each([
    ['x', true],
    [' \t', false],
    ['', false],
    [undefined, false],
  ])('isNonBlank(%j) is %s', (text, result) => {
    expect(isNonBlank(text)).toBe(result);
  });
});
