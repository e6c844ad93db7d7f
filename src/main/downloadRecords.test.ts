/*
 * Checks, without a shell or window, how addresses are turned into keys, which waiting record a
 * download claims, and how files to be saved are named. The tables pair inputs with expected
 * results. Claims run in order against one shared set of records, because a claim changes what the
 * next one can find.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDownloadUrl, PendingDownloads, type PendingDownloadInput } from './downloadRecords.js';
import { saveFileName } from '../bridge/saveFileName.js';
import { installerFileName } from './downloadNames.js';

// The port goes only where a slash or the end follows it, so ":8080" and ":800" stay whole. In
// "a.pdf#x?y" the cut at "?" leaves "a.pdf#x", and the cut at "#" then leaves "a.pdf".
describe('normalizeDownloadUrl', () => {
  it.each([
    ['http://files.example:80/a/b.pdf?sig=1#page', 'http://files.example/a/b.pdf'],
    ['http://files.example:80', 'http://files.example'],
    ['http://files.example:8080/a.pdf', 'http://files.example:8080/a.pdf'],
    ['http://files.example:800/a.pdf', 'http://files.example:800/a.pdf'],
    ['https://files.example/a.pdf#x?y', 'https://files.example/a.pdf'],
  ])('%s is looked up as %s', (address, key) => {
    expect(normalizeDownloadUrl(address)).toBe(key);
  });
});

/**
 * The uid also goes into the file name and save path, so records of one address stay
 * distinguishable. The contents id can be the same throughout, since claiming looks at the address
 * alone.
 */
function recordOf(remotePath: string, messageUid: string): PendingDownloadInput {
  return {
    messageUid,
    remotePath,
    fileName: `${messageUid}.pdf`,
    windowId: 'window:1:0',
    contentsId: 1,
    headers: undefined,
    savePath: `/saves/${messageUid}.pdf`,
    expectedTotal: undefined,
  };
}

describe('findPendingDownload: which record a download claims', () => {
  const H = 'http://files.example';
  it.each([
    {
      what: 'the exact address before a record that only shares the normalised key',
      records: [`${H}/a.pdf?sig=1`, `${H}/a.pdf?sig=2`],
      downloads: [`${H}/a.pdf?sig=2`, `${H}/a.pdf?sig=1`],
      claims: ['2', '1'],
    },
    {
      what: 'nothing for a third query when two records share the normalised key',
      records: [`${H}/a.pdf?sig=1`, `${H}/a.pdf?sig=2`],
      downloads: [`${H}/a.pdf?sig=3`],
      claims: [undefined],
    },
    {
      what: 'the one record of a normalised key (a redirect changed the query)',
      records: [`${H}/a.pdf?sig=1`],
      downloads: [`${H}/a.pdf?sig=9`],
      claims: ['1'],
    },
    {
      what: 'nothing for another folder whose file ends in the same segment',
      records: [`${H}/x/report.pdf`],
      downloads: [`${H}/y/report.pdf`],
      claims: [undefined],
    },
    {
      what: 'nothing for an unknown address even when records wait (no first-record fallback)',
      records: [`${H}/a.pdf`],
      downloads: [`${H}/other.zip`],
      claims: [undefined],
    },
    {
      what: 'two saves of one address, each its own, in order',
      records: [`${H}/a.pdf`, `${H}/a.pdf`],
      downloads: [`${H}/a.pdf`, `${H}/a.pdf`, `${H}/a.pdf`],
      claims: ['1', '2', undefined],
    },
    {
      what: 'a window address naming port 80, by either form',
      records: [`http://files.example:80/a.pdf`, `http://files.example:80/b.pdf`],
      downloads: [`${H}/a.pdf`, `http://files.example:80/b.pdf`],
      claims: ['1', '2'],
    },
  ])('$what', ({ records, downloads, claims }) => {
    // Records get the uids "1", "2" and so on in the order they are added, which is what the
    // claims columns name.
    const pending = new PendingDownloads();
    records.forEach((address, index) => pending.add(recordOf(address, String(index + 1))));
    // Each claim takes its record out of the waiting ones: three downloads of one address with two
    // records give "1", "2", then undefined.
    expect(downloads.map((address) => pending.claim(address)?.messageUid)).toEqual(claims);
  });

  it('ends only its own record, and the other of a shared key stays to be claimed', () => {
    const pending = new PendingDownloads();
    const first = pending.add(recordOf('http://files.example/a.pdf?sig=1', '1'));
    pending.add(recordOf('http://files.example/a.pdf?sig=2', '2'));
    // The check is for the same object, not an equal one, because remove finds its entry by
    // identity.
    expect(pending.claim('http://files.example/a.pdf?sig=1')).toBe(first);
    pending.remove(first);
    // The size counts claimed records too, so it was still 2 after the claim and drops only with
    // the removal.
    expect(pending.size()).toBe(1);
    // One waiting record left for the key: a changed query now finds it.
    expect(pending.claim('http://files.example/a.pdf?sig=7')?.messageUid).toBe('2');
  });
});

// A fixed time makes the fallback name predictable: empty or blank names become
// "file_1700000000000", while names of dots alone become plain "file".
describe('save names', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['<>"|?*\\.txt', '_______.txt'],
    ['tab\there\u0001.doc', 'tab_here_.doc'],
    ['  报告.docx  ', '报告.docx'],
    ['', `file_${now}`],
    ['   ', `file_${now}`],
    ['..', 'file'],
    [' ... ', 'file'],
  ])('%j is saved as %j', (name, saved) => {
    expect(saveFileName(name, now)).toBe(saved);
  });

  // An installer ending in the name wins over the address, as "澜序.DMG" shows. The ".7" of
  // "lanxu.1.7" is no such ending, so ".deb" is added. An unlisted platform adds nothing when the
  // address has no ending either.
  it.each([
    ['澜序', 'https://cloud.example/packages/lanxu-1.7.AppImage?x', 'linux', '澜序.appimage'],
    ['澜序', 'https://cloud.example/packages/setup', 'win32', '澜序.exe'],
    ['澜序', 'https://cloud.example/packages/setup', 'darwin', '澜序.pkg'],
    ['澜序', 'https://cloud.example/packages/setup', 'linux', '澜序.deb'],
    ['澜序', 'https://cloud.example/packages/setup', 'freebsd', '澜序'],
    ['澜序', 'https://cloud.example/packages/a.zip#top', 'win32', '澜序.zip'],
    ['澜序.DMG', 'https://cloud.example/packages/a.exe', 'darwin', '澜序.DMG'],
    ['lanxu.1.7', 'https://cloud.example/packages/a.Deb', 'linux', 'lanxu.1.7.deb'],
  ])('installer %s from %s on %s is %s', (name, address, platform, saved) => {
    expect(installerFileName(name, address, platform)).toBe(saved);
  });
});
