/*
 * Checks the title filter and paging of bulletinPage on the seeded notices, then the link format
 * of both seeded lists. The total must stay the full match count even where the page is empty, as
 * on page 3 of two matches at one a page. Unusable paging fields must act like absent ones.
 */
import { describe, expect, it } from 'vitest';
import { bulletinPage, seededNews, seededNotices } from './bulletins.js';

const query = (fields: Record<string, string>) => new URLSearchParams(fields);

describe('campus notices and news', () => {
  it.each([
    [{ title: '考试', currentPage: '1', pageSize: '10' }, 2, 2],
    [{ title: '考试', currentPage: '2', pageSize: '1' }, 2, 1],
    [{ title: '考试', currentPage: '3', pageSize: '1' }, 2, 0],
    [{ title: '' }, 5, 5],
    [{ title: '无此标题' }, 0, 0],
    [{ title: '考试', currentPage: 'x', pageSize: '-1' }, 2, 2],
  ])('pages notices %j: total %s, %s on the page', (fields, total, onPage) => {
    const page = bulletinPage(seededNotices('http://c.test'), (n) => n.docsubject, query(fields));
    expect([page.total, page.records.length]).toEqual([total, onPage]);
  });

  it('points each record at a page address with more than one query field', () => {
    for (const record of [...seededNotices('http://c.test'), ...seededNews('http://c.test')])
      expect(record.url).toMatch(/^http:\/\/c\.test\/apps\/(notice|news)\.html\?id=\d+&from=search$/);
  });
});
