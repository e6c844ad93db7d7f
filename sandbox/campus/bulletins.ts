// The campus notices ("/message/oa/oaPagePc") and news ("/zpublic/public-office-article")
// that the search box pages through by title, ten a page.

export interface NoticeRecord {
  id: string;
  docsubject: string;
  categoryname: string;
  departmentname: string;
  doccreatedate: string;
  url: string;
}

export interface NewsRecord {
  id: string;
  title: string;
  cover: string;
  readNums: number;
  oriFrom: string;
  url: string;
}

export interface BulletinPage<T> {
  records: T[];
  /**
   * Counts the matches on all pages, so it can exceed records.length.
   */
  total: number;
  currentPage: number;
  pageSize: number;
}

const NOTICE_TITLES: readonly [string, string, string][] = [
  ['关于2026-2027学年第一学期期末考试安排的通知', '教务通知', '教务处'],
  ['关于组织补考及重修考试报名的通知', '教务通知', '教务处'],
  ['研究生学位论文答辩安排', '研究生通知', '研究生院'],
  ['寒假离校学生安全须知', '学生工作', '学生处'],
  ['图书馆寒假开放时间调整公告', '公告', '图书馆'],
];

const NEWS_TITLES: readonly [string, string][] = [
  ['计算机学院学子备战期末考试，自习室一座难求', '校园新闻网'],
  ['我校举办2026年新年音乐会', '党委宣传部'],
  ['考试周食堂延长供餐时间', '后勤集团'],
];

export function seededNotices(origin: string): NoticeRecord[] {
  // The position sets the id, the day and the link together: the first row gets id 1 and
  // 2026-12-20. Reordering the titles therefore changes what an existing link names.
  return NOTICE_TITLES.map(([docsubject, categoryname, departmentname], index) => ({
    id: String(index + 1),
    docsubject,
    categoryname,
    departmentname,
    doccreatedate: `2026-12-${String(20 + index).padStart(2, '0')}`,
    url: `${origin}/apps/notice.html?id=${index + 1}&from=search`,
  }));
}

export function seededNews(origin: string): NewsRecord[] {
  // News ids also start at 1, so an id is unique within its own list but not across notices and
  // news.
  return NEWS_TITLES.map(([title, oriFrom], index) => ({
    id: String(index + 1),
    title,
    cover: '',
    readNums: 120 + index * 37,
    oriFrom,
    url: `${origin}/apps/news.html?id=${index + 1}&from=search`,
  }));
}

const positive = (text: string | null, fallback: number): number => {
  // An absent field gives Number(null), which is 0, and "x" gives NaN. Both fail the test and take
  // the fallback, as do "-1" and "1.5".
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/** The page of the records whose title holds `title` (all of them for an empty one). */
export function bulletinPage<T>(
  records: readonly T[],
  titleOf: (record: T) => string,
  query: URLSearchParams,
): BulletinPage<T> {
  const title = (query.get('title') ?? '').trim();
  const currentPage = positive(query.get('currentPage'), 1);
  const pageSize = positive(query.get('pageSize'), 10);
  // An empty title is contained in any string, so a missing or blank one keeps all the records.
  const found = records.filter((record) => titleOf(record).includes(title));
  // Pages count from 1: page 2 of size 10 starts at index 10. A start past the end makes slice
  // return an empty page, not an error.
  const start = (currentPage - 1) * pageSize;
  return { records: found.slice(start, start + pageSize), total: found.length, currentPage, pageSize };
}
