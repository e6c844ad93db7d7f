/*
 * Keeps group notices, solitaire lists and questionnaires in memory, and takes group membership
 * and names from the IM state. A public method usually reads the body leniently, finds the record
 * through a private lookup that also checks the caller's membership, and then changes or projects
 * it. Refusals are thrown as EnvelopeError, so a method that returns has passed its checks.
 * Records of different kinds draw their ids from one shared counter, which the searches by entry
 * or submission id rely on.
 */
import type { ImState } from '../im/state.js';
import { EnvelopeError } from './dispatch.js';
import { isRecord, text } from './http-kit.js';
import { XLSX_CONTENT_TYPE, xlsxWorkbook } from './xlsx.js';

// Group notices, solitaire lists and questionnaires of the campus cloud. Every operation acts for the user of the
// token (never a user named in the body) and only inside groups that user belongs to.

export interface GroupNoticeRecord {
  groupId: string;
  message: string;
  messageId: string;
  /** The campus user who registered it (from the token, never the body). */
  sender: string;
}

interface Notice extends GroupNoticeRecord {
  /** Who acknowledged it, in order. */
  acknowledged: string[];
}

interface SolitaireEntry {
  id: number;
  userKey: string;
  remark: string;
  sort: number;
  /**
   * A withdrawn entry stays in the list with this flag set, so it still appears in the details and
   * still holds its sort number.
   */
  del: boolean;
  createTime: string;
}

interface Solitaire {
  id: number;
  groupId: string;
  title: string;
  userKey: string;
  createTime: string;
  entries: SolitaireEntry[];
}

interface Submission {
  id: number;
  masterId: number;
  groupId: string;
  userKey: string;
  createTime: string;
  details: { fieldKey: string; answer: string }[];
}

interface Questionnaire {
  id: number;
  /** The group it was published in first, then those it was shared to. */
  groupIds: string[];
  title: string;
  description: string;
  schemaJson: string;
  schemaVersion: string;
  /**
   * 0 is not yet published, 1 accepts submissions, and 2 is ended.
   */
  status: number;
  allowMultiSubmit: 0 | 1;
  /**
   * Empty means no deadline. Otherwise it is the text as received, checked on creation and parsed
   * again at each submission.
   */
  endTime: string;
  userKey: string;
  createTime: string;
  submissions: Submission[];
}

export interface ExportFile {
  contentType: string;
  fileName: string;
  body: Buffer;
}

const NOT_MEMBER = (): EnvelopeError => new EnvelopeError(403, '您不是该群成员');
const BAD_REQUEST = (message = '参数错误'): EnvelopeError => new EnvelopeError(400, message);
const MAX_REMARK = 100;

function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm:ss" as local time; undefined when it does not read as one. */
function parseTime(value: string): number | undefined {
  // The time part is optional, and missing parts count as zero: "2026-12-20" means midnight at the
  // start of that day, so as a deadline it shuts out the day itself.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

function idOf(value: unknown): number {
  const id = Number(text(value));
  // Ids are handed out from 1 upwards, so zero, negatives, fractions and non-numbers are refused
  // with 400 before any lookup.
  if (!Number.isSafeInteger(id) || id <= 0) throw BAD_REQUEST();
  return id;
}

/**
 * Reads the question columns for the export. A schema that is not JSON, or has no list under
 * "fields", gives no columns instead of failing the export. A question without a label is headed
 * by its key.
 */
function fieldsOf(schemaJson: string): { fieldKey: string; label: string }[] {
  try {
    const schema: unknown = JSON.parse(schemaJson);
    const fields = isRecord(schema) && Array.isArray(schema.fields) ? schema.fields : [];
    return fields
      .filter(isRecord)
      .map((f) => ({ fieldKey: text(f.fieldKey), label: text(f.label) || text(f.fieldKey) }));
  } catch {
    return [];
  }
}

// A ticked-options answer travels as the JSON text of a list; the sheet shows the options.
function answerCell(answer: string): string {
  try {
    const list: unknown = JSON.parse(answer);
    // The text ["A","B"] becomes A、B. Text that parses to something other than a list, such as 42,
    // is returned unchanged, as is text that does not parse.
    if (Array.isArray(list)) return list.map((item) => String(item)).join('、');
  } catch {
    // a plain text answer
  }
  return answer;
}

export class CampusIm {
  private notices: Notice[] = [];
  private solitaires = new Map<number, Solitaire>();
  private questionnaires = new Map<number, Questionnaire>();
  /**
   * Solitaires, their entries, questionnaires and submissions all take ids from here, so no two of
   * them share a number until reset.
   */
  private nextId = 1;

  /**
   * The state comes through a function called anew for each check, so membership is judged as it
   * stands at that moment. The clock can be replaced, which makes creation times and deadlines
   * controllable.
   */
  constructor(
    private readonly imState: () => ImState,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The counter may restart at 1 because the records holding the old ids are dropped in the same
   * step.
   */
  reset(): void {
    this.notices = [];
    this.solitaires.clear();
    this.questionnaires.clear();
    this.nextId = 1;
  }

  /** The group notices registered for texts to everyone, oldest first. */
  get groupNotices(): readonly GroupNoticeRecord[] {
    // Builds new objects without the acknowledgements, so a caller cannot alter the stored notices
    // through them.
    return this.notices.map(({ groupId, message, messageId, sender }) => ({ groupId, message, messageId, sender }));
  }

  private member(groupId: string, userId: string): void {
    // An empty group id is refused like a foreign group, with 403 and not 400.
    if (!groupId || !this.imState().isMember(groupId, userId)) throw NOT_MEMBER();
  }

  /** The group's owner (member type 2) or a manager (1). */
  private manager(groupId: string, userId: string): void {
    this.member(groupId, userId);
    // Membership was settled just above. An ordinary member has another type here and is refused
    // by the next check.
    const type = this.imState()
      .memberList(groupId)
      .find((m) => m.memberId === userId)?.type;
    if (type !== 1 && type !== 2) throw new EnvelopeError(403, '仅群主或管理员可发起问卷');
  }

  private nameOf(userId: string, groupId: string): string {
    const state = this.imState();
    const alias = state.memberList(groupId).find((m) => m.memberId === userId)?.alias;
    const user = state.users.get(userId);
    // Uses || and not ??, so an empty alias or display name also falls through to the next choice.
    // The user id is the last resort, which keeps a name available for someone the state no longer
    // knows.
    return alias || user?.displayName || user?.name || userId;
  }

  private person(userId: string, groupId: string): { userKey: string; userId: string; name: string } {
    return { userKey: userId, userId, name: this.nameOf(userId, groupId) };
  }

  // Group notices

  createNotice(userId: string, body: unknown): null {
    // A body that is not an object is treated as empty, so it ends in an ordinary refusal from the
    // checks below and not in a TypeError.
    const b = isRecord(body) ? body : {};
    const groupId = text(b.groupId);
    const messageId = text(b.messageId);
    if (!groupId || !messageId) throw BAD_REQUEST();
    this.member(groupId, userId);
    // The id names its sender: nobody registers a notice for another member's message.
    if (!messageId.endsWith('_' + userId)) throw BAD_REQUEST('通知编号与发送人不符');
    // Registering the same message again succeeds without effect: the first text and the
    // acknowledgements collected so far are kept.
    if (!this.notices.some((n) => n.messageId === messageId))
      this.notices.push({ groupId, message: text(b.message), messageId, sender: userId, acknowledged: [] });
    return null;
  }

  /**
   * Finds a notice for a caller who must be in its group. An unknown message gives 404, a known
   * one in a foreign group 403.
   */
  private notice(messageId: string, userId: string): Notice {
    const notice = this.notices.find((n) => n.messageId === messageId);
    if (!notice) throw new EnvelopeError(404, '通知不存在');
    this.member(notice.groupId, userId);
    return notice;
  }

  acknowledgeNotice(userId: string, body: unknown): null {
    const b = isRecord(body) ? body : {};
    const notice = this.notice(text(b.messageId), userId);
    if (text(b.groupId) !== notice.groupId) throw BAD_REQUEST();
    // A repeated acknowledgement is ignored, which keeps each user once and in the place of the
    // first one.
    if (!notice.acknowledged.includes(userId)) notice.acknowledged.push(userId);
    return null;
  }

  noticeReceivers(userId: string, query: URLSearchParams): unknown[] {
    const isClick = query.get('isClick');
    // The flag has no default: anything but the exact words "true" and "false", including a
    // missing one, is refused.
    if (isClick !== 'true' && isClick !== 'false') throw BAD_REQUEST();
    const notice = this.notice(query.get('messageId') ?? '', userId);
    const state = this.imState();
    const members = state.memberList(notice.groupId).map((m) => m.memberId);
    // With members A, B and C, sender A and B having acknowledged, "true" gives B and "false"
    // gives C. The sender is never listed as pending. Someone who has left the group drops out of
    // both lists, though the acknowledgement itself stays stored.
    const ids =
      isClick === 'true'
        ? notice.acknowledged.filter((id) => members.includes(id))
        : members.filter((id) => id !== notice.sender && !notice.acknowledged.includes(id));
    return ids.map((id) => this.person(id, notice.groupId));
  }

  // Solitaire

  createSolitaire(userId: string, body: unknown): number {
    const b = isRecord(body) ? body : {};
    const groupId = text(b.groupId);
    const title = text(b.title).trim();
    // Membership comes before the title check, so an outsider gets 403 whatever else the body
    // holds.
    this.member(groupId, userId);
    if (!title) throw BAD_REQUEST('请填写接龙主题');
    const id = this.nextId++;
    this.solitaires.set(id, { id, groupId, title, userKey: userId, createTime: timeText(this.now()), entries: [] });
    return id;
  }

  private solitaire(id: unknown, userId: string): Solitaire {
    const solitaire = this.solitaires.get(idOf(id));
    if (!solitaire) throw new EnvelopeError(404, '接龙不存在');
    this.member(solitaire.groupId, userId);
    return solitaire;
  }

  /** The record as the caller sees it: `joined` and `myDetailsId` are the caller's. */
  solitaireFor(userId: string, id: unknown): unknown {
    const s = this.solitaire(id, userId);
    // The count and the caller's own entry consider live entries, while the details below include
    // withdrawn ones marked del 1. joinCount can therefore be smaller than the details list.
    const live = s.entries.filter((e) => !e.del);
    const mine = live.find((e) => e.userKey === userId);
    return {
      id: s.id,
      groupId: s.groupId,
      title: s.title,
      name: this.nameOf(s.userKey, s.groupId),
      userKey: s.userKey,
      createTime: s.createTime,
      joinCount: live.length,
      joined: mine !== undefined,
      myDetailsId: mine?.id ?? null,
      details: s.entries.map((e) => ({
        id: e.id,
        masterId: s.id,
        userKey: e.userKey,
        name: this.nameOf(e.userKey, s.groupId),
        remark: e.remark,
        sort: e.sort,
        del: e.del ? 1 : 0,
        createTime: e.createTime,
      })),
    };
  }

  private remarkOf(value: unknown): string {
    const remark = text(value).trim();
    if (!remark) throw BAD_REQUEST('请填写接龙内容');
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once
    // where length would count two. Exactly 100 is still accepted.
    if ([...remark].length > MAX_REMARK) throw BAD_REQUEST('接龙内容过长');
    return remark;
  }

  addSolitaireEntry(userId: string, body: unknown): number {
    const b = isRecord(body) ? body : {};
    const s = this.solitaire(b.masterId, userId);
    const remark = this.remarkOf(b.remark);
    // Withdrawn entries do not count here, so a user who withdrew can join again and gets a new
    // entry with a new id.
    if (s.entries.some((e) => !e.del && e.userKey === userId)) throw BAD_REQUEST('您已参与该接龙');
    const id = this.nextId++;
    // The maximum includes withdrawn entries, so a position is not reused: after 1 and a withdrawn
    // 2 comes 3. The 0 makes the first entry of an empty list 1.
    const sort = Math.max(0, ...s.entries.map((e) => e.sort)) + 1;
    s.entries.push({ id, userKey: userId, remark, sort, del: false, createTime: timeText(this.now()) });
    return id;
  }

  /**
   * The request names just the entry, so the lists are searched in turn, and the shared id counter
   * ensures that at most one matches. Withdrawn entries give 404, so they can be neither edited
   * nor withdrawn again. Authors who have left the group are refused as well.
   */
  private ownEntry(userId: string, id: unknown): SolitaireEntry {
    const entryId = idOf(id);
    for (const s of this.solitaires.values()) {
      const entry = s.entries.find((e) => e.id === entryId && !e.del);
      if (!entry) continue;
      this.member(s.groupId, userId);
      if (entry.userKey !== userId) throw new EnvelopeError(403, '只能修改自己的接龙');
      return entry;
    }
    throw new EnvelopeError(404, '接龙内容不存在');
  }

  editSolitaireEntry(userId: string, body: unknown): null {
    const b = isRecord(body) ? body : {};
    const entry = this.ownEntry(userId, b.id);
    // remarkOf throws before the assignment, so a refused edit leaves the old remark in place.
    entry.remark = this.remarkOf(b.remark);
    return null;
  }

  withdrawSolitaireEntry(userId: string, id: string): null {
    this.ownEntry(userId, id).del = true;
    return null;
  }

  // Questionnaires

  createQuestionnaire(userId: string, body: unknown): number {
    const b = isRecord(body) ? body : {};
    const groupId = text(b.groupId);
    this.manager(groupId, userId);
    const title = text(b.title).trim();
    if (!title) throw BAD_REQUEST('请填写问卷标题');
    const schemaJson = text(b.schemaJson);
    try {
      // Parsed only to prove that it is JSON. The text itself is stored, so clients get back
      // exactly what was sent. Empty text is refused too, because JSON.parse rejects it.
      JSON.parse(schemaJson);
    } catch {
      throw BAD_REQUEST('问卷内容格式错误');
    }
    const endTime = text(b.endTime);
    if (endTime && parseTime(endTime) === undefined) throw BAD_REQUEST('截止时间格式错误');
    // A missing status means published at once. Below, 0 is kept and any other value becomes 1, so
    // a questionnaire cannot be created already ended.
    const status = Number(b.status ?? 1);
    const id = this.nextId++;
    this.questionnaires.set(id, {
      id,
      groupIds: [groupId],
      title,
      description: text(b.description).trim(),
      schemaJson,
      schemaVersion: text(b.schemaVersion) || '1.0',
      status: status === 0 ? 0 : 1,
      allowMultiSubmit: Number(b.allowMultiSubmit) === 1 ? 1 : 0,
      endTime,
      userKey: userId,
      createTime: timeText(this.now()),
      submissions: [],
    });
    return id;
  }

  /** A questionnaire the caller may see: one published or shared in a group of theirs. */
  private questionnaire(id: unknown, userId: string): Questionnaire {
    const q = this.questionnaires.get(idOf(id));
    if (!q) throw new EnvelopeError(404, '问卷不存在或已删除');
    const state = this.imState();
    // Membership in one of the groups is enough to see it. An action tied to a particular group
    // has to check that group separately, as submitting does.
    if (!q.groupIds.some((g) => state.isMember(g, userId))) throw NOT_MEMBER();
    return q;
  }

  /**
   * Guards the creator's operations. The membership check runs first, so a creator who has left
   * all of its groups is refused too.
   */
  private created(id: unknown, userId: string): Questionnaire {
    const q = this.questionnaire(id, userId);
    if (q.userKey !== userId) throw new EnvelopeError(403, '仅发起人可以操作');
    return q;
  }

  questionnaireFor(userId: string, id: unknown): unknown {
    const q = this.questionnaire(id, userId);
    // Submissions are appended in order, so the last of these is the caller's newest, and
    // mySubmitId reports that one.
    const mine = q.submissions.filter((s) => s.userKey === userId);
    return {
      id: q.id,
      groupId: q.groupIds[0],
      title: q.title,
      description: q.description,
      name: this.nameOf(q.userKey, q.groupIds[0]),
      userKey: q.userKey,
      status: q.status,
      endTime: q.endTime,
      allowMultiSubmit: q.allowMultiSubmit,
      schemaJson: q.schemaJson,
      schemaVersion: q.schemaVersion,
      createTime: q.createTime,
      submitted: mine.length > 0,
      mySubmitId: mine.at(-1)?.id ?? null,
      isCreator: q.userKey === userId,
      submitCount: q.submissions.length,
    };
  }

  deleteQuestionnaire(userId: string, id: string): null {
    this.questionnaires.delete(this.created(id, userId).id);
    return null;
  }

  changeQuestionnaireStatus(userId: string, body: unknown): null {
    const b = isRecord(body) ? body : {};
    const q = this.created(b.id, userId);
    const status = Number(b.status);
    // Stricter than creation: an unlisted number is refused, and so is a missing status, which
    // becomes NaN.
    if (![0, 1, 2].includes(status)) throw BAD_REQUEST();
    q.status = status;
    return null;
  }

  /** For its creator, into a group of theirs; a second share into the same group counts once. */
  shareQuestionnaire(userId: string, body: unknown): null {
    const b = isRecord(body) ? body : {};
    const q = this.created(b.masterId, userId);
    const groupId = text(b.groupId);
    this.member(groupId, userId);
    if (!q.groupIds.includes(groupId)) q.groupIds.push(groupId);
    return null;
  }

  submitQuestionnaire(userId: string, body: unknown): null {
    const b = isRecord(body) ? body : {};
    const q = this.questionnaire(b.masterId, userId);
    const groupId = text(b.groupId);
    // The group must be one the questionnaire was published or shared in, and the caller must
    // belong to that very group. The lookup above accepts membership in any of them.
    if (!q.groupIds.includes(groupId)) throw BAD_REQUEST('问卷不在该群');
    this.member(groupId, userId);
    if (q.status === 0) throw BAD_REQUEST('问卷尚未发布');
    if (q.status !== 1) throw BAD_REQUEST('问卷已结束');
    const end = q.endTime ? parseTime(q.endTime) : undefined;
    // Compared strictly, so a submission at the exact moment of the deadline still counts. The
    // stored status is not changed when the deadline passes.
    if (end !== undefined && this.now() > end) throw BAD_REQUEST('问卷已截止');
    // The limit covers all groups together: after answering in one group, a user cannot answer
    // again in another it was shared to.
    if (!q.allowMultiSubmit && q.submissions.some((s) => s.userKey === userId)) throw BAD_REQUEST('您已提交过该问卷');
    if (!Array.isArray(b.answers)) throw BAD_REQUEST();
    const details = b.answers.filter(isRecord).map((a) => ({ fieldKey: text(a.fieldKey), answer: text(a.answer) }));
    const id = this.nextId++;
    q.submissions.push({ id, masterId: q.id, groupId, userKey: userId, createTime: timeText(this.now()), details });
    return null;
  }

  private submissionRow(s: Submission): Record<string, unknown> {
    return {
      id: s.id,
      masterId: s.masterId,
      groupId: s.groupId,
      name: this.nameOf(s.userKey, s.groupId),
      userKey: s.userKey,
      createTime: s.createTime,
    };
  }

  submissions(userId: string, masterId: unknown): unknown[] {
    return this.created(masterId, userId).submissions.map((s) => this.submissionRow(s));
  }

  /** One submission with its answers: for its submitter and the questionnaire's creator. */
  submission(userId: string, id: string): unknown {
    // As with solitaire entries, the id alone is given, so all questionnaires are searched. The
    // visibility check comes before the ownership check, so a submitter who is in none of its
    // groups any more gets 403 even for their own answers.
    const submissionId = idOf(id);
    for (const q of this.questionnaires.values()) {
      const s = q.submissions.find((x) => x.id === submissionId);
      if (!s) continue;
      this.questionnaire(q.id, userId);
      if (s.userKey !== userId && q.userKey !== userId) throw new EnvelopeError(403, '无权查看该填报');
      return { ...this.submissionRow(s), details: s.details.map((d) => ({ ...d })) };
    }
    throw new EnvelopeError(404, '填报不存在');
  }

  /** The submissions as a spreadsheet: submitter, number and time, then one column per question. */
  exportQuestionnaire(userId: string, id: string): ExportFile {
    // Only the creator gets past this line, so the rows may show the answers of all submitters.
    const q = this.created(id, userId);
    const fields = fieldsOf(q.schemaJson);
    // Answers are matched to columns by fieldKey, not by position. A question left out gives an
    // empty cell, which keeps later answers under their own headings, and an answer whose key is
    // not in the schema has no column.
    const rows = [
      ['姓名', '工号', '时间', ...fields.map((f) => f.label)],
      ...q.submissions.map((s) => [
        this.nameOf(s.userKey, s.groupId),
        s.userKey,
        s.createTime,
        ...fields.map((f) => answerCell(s.details.find((d) => d.fieldKey === f.fieldKey)?.answer ?? '')),
      ]),
    ];
    return { contentType: XLSX_CONTENT_TYPE, fileName: `${q.title}-填报.xlsx`, body: xlsxWorkbook('填报', rows) };
  }
}
