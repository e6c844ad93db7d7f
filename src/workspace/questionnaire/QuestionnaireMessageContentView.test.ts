/*
 * Mounts the questionnaire's message card and checks how it combines two sources: the snapshot
 * carried by the message and the live record it fetches. The helper `card` prepares a bed, mounts
 * the card with a group message and waits for the fetch. The tests then follow the three ways this
 * can end: the live record replaces the snapshot, a failure leaves the snapshot standing, or a
 * missing questionnaire removes both card and message.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { Message } from '../../messages/message';
import { QuestionnaireMessageContent } from '../../messages/custom/campusCards';
import { ApiError } from '../../store/apiError';
import { HttpStatusError, NetworkError } from '../../store/httpTransport';
import { contentViewOf } from '../../conversation/content/contentViews';
import { questionnaireTestbed } from './testing/questionnaireTestbed';
import { registerQuestionnaireViews } from './registerQuestionnaireViews';
import QuestionnaireMessageContentView from './QuestionnaireMessageContentView.vue';

const GROUP = 'g_cs2';

/**
 * The default `messageId` of 3 is the value the tests later expect in the bed's list of deleted
 * messages.
 */
function cardMessage(snapshot: Record<string, string>, messageId = 3, direction = 1): Message {
  const message = new Message(
    new Conversation(ConversationType.Group, GROUP, 0),
    new QuestionnaireMessageContent(snapshot),
  );
  message.messageId = messageId;
  message.direction = direction;
  return message;
}

/**
 * Title, description and name differ from the snapshot on purpose, so an expected text shows which
 * of the two sources was drawn.
 */
const live = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  title: '午餐调查（新）',
  description: '新说明',
  name: '张老师',
  status: 1,
  submitted: false,
  submitCount: 3,
  ...extra,
});

/**
 * `snapshot` overrides single properties of the message's content; an empty string there plays the
 * part of an absent value. `setUp` runs before mounting, in time for the first fetch.
 */
async function card(
  answer: () => unknown,
  snapshot: Record<string, string> = {},
  setUp?: (bed: ReturnType<typeof questionnaireTestbed>) => void,
) {
  const bed = questionnaireTestbed();
  bed.handlers.getQuestionnaire = answer;
  setUp?.(bed);
  const wrapper = bed.mount(QuestionnaireMessageContentView, {
    message: cardMessage({
      id: '5',
      title: '午餐调查',
      groupId: GROUP,
      name: '张伟',
      description: '旧说明',
      ...snapshot,
    }),
  });
  await flushPromises();
  // Returns null when the element is absent and an empty string when it is there without text. The
  // tests rely on this difference, for instance for the count and the status.
  const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null);
  return { bed, wrapper, text };
}

describe('the questionnaire card', () => {
  it('shows the live state and opens the detail with what it knows', async () => {
    const { bed, wrapper, text } = await card(
      () => live(),
      {},
      (b) => {
        b.store.current = { type: 1, target: GROUP, line: 0, _target: { _displayName: '软件工程2班' } };
      },
    );
    expect([
      text('.questionnaire-title'),
      text('.questionnaire-description'),
      text('.status-text'),
      text('.count-text'),
    ]).toEqual(['午餐调查（新）', '新说明', '进行中', '3 人已填']);
    expect(text('.questionnaire-link')).toBe('填写问卷');
    await wrapper.find('.questionnaire-body').trigger('click');
    // Title and name come from the live record, the id and the group from the snapshot, and the
    // group's name from the open conversation.
    expect(bed.opened).toEqual([
      { mode: 'detail', id: '5', groupId: GROUP, groupName: '软件工程2班', title: '午餐调查（新）', name: '张老师' },
    ]);
  });

  // A count of 0 is still a count and is shown as 0 人已填, whereas an undefined one leaves the
  // element out. A plain truth test on the number would confuse the two. The link reads 查看问卷 as
  // soon as the questionnaire has ended or was answered.
  it.each([
    ['status 2 for a member who never answered', { status: 2 }, '已结束', '查看问卷', null, '3 人已填'],
    ['submitted, with a count of 0', { submitted: true, submitCount: 0 }, '进行中', '查看问卷', '已填报', '0 人已填'],
    ['no submitCount', { submitCount: undefined }, '进行中', '填写问卷', null, null],
  ])('%s', async (_name, extra, status, action, submitted, count) => {
    const { text } = await card(() => live(extra));
    expect([text('.status-text'), text('.questionnaire-link'), text('.submitted'), text('.count-text')]).toEqual([
      status,
      action,
      submitted,
      count,
    ]);
  });

  // The limit itself still fits: 60 characters stay untouched, and 61 lose the last one and gain
  // the ellipsis.
  it.each([
    ['60 characters whole', 60, '说'.repeat(60)],
    ['61 cut to 60 and "…"', 61, '说'.repeat(60) + '…'],
  ])('a description of %s', async (_name, length, shown) => {
    const { text } = await card(() => live({ description: '说'.repeat(length) }));
    expect(text('.questionnaire-description')).toBe(shown);
  });

  it('without an id shows its snapshot, fetches nothing and opens nothing', async () => {
    const { bed, wrapper, text } = await card(() => live(), { id: '' });
    expect(text('.questionnaire-title')).toBe('午餐调查');
    await wrapper.find('.questionnaire-body').trigger('click');
    expect(bed.calls).toEqual([]);
    expect(bed.opened).toEqual([]);
  });

  // A reply without an id counts as gone even when it holds other data, as the second row shows.
  it.each([
    ['code 200 without data', () => null],
    ['an empty record', () => ({ description: 'x' })],
    ['a gone error', () => Promise.reject(new ApiError(404, '问卷不存在或已删除'))],
  ])('%s takes the card and its message away, once', async (_name, answer) => {
    const { bed, wrapper } = await card(answer);
    expect(wrapper.find('.questionnaire-card').exists()).toBe(false);
    // The removal already happened during the first load. The announcement and the refresh are two
    // more occasions to repeat it, and neither may delete message 3 again or send another request.
    bed.events.dispatchEvent(new CustomEvent('questionnaire-deleted', { detail: { id: '5' } }));
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh();
    expect(bed.deleted).toEqual([3]);
    expect(bed.callsOf('getQuestionnaire')).toHaveLength(1);
  });

  // None of these proves that the questionnaire is gone, so the message must survive. Deleting it
  // on a time-out would lose it for a passing fault.
  it.each([
    ['a 500 envelope', () => Promise.reject(new ApiError(500, '服务器开小差'))],
    ['a time-out', () => Promise.reject(new Error('timeout of 10000ms exceeded'))],
    ['HTTP 502', () => Promise.reject(new HttpStatusError(502, '<html>bad gateway</html>'))],
    ['no network', () => Promise.reject(new NetworkError())],
  ])('%s keeps the card with its snapshot and its message', async (_name, answer) => {
    const { bed, text } = await card(answer);
    expect(text('.questionnaire-title')).toBe('午餐调查');
    // The element is drawn but empty, because the status is known from the live record and not
    // from the snapshot.
    expect(text('.status-text')).toBe('');
    expect(bed.deleted).toEqual([]);
  });

  it('takes the group of the open conversation when the snapshot has none', async () => {
    const { bed, wrapper } = await card(
      () => live(),
      { groupId: '' },
      (b) => {
        // This conversation has no display name of its own, so the group's name has to be looked
        // up in `groups`.
        b.store.current = { type: 1, target: 'g_other', line: 0 };
        b.groups.set('g_other', '教研室');
      },
    );
    await wrapper.find('.questionnaire-link').trigger('click');
    expect(bed.opened[0]).toMatchObject({ groupId: 'g_other', groupName: '教研室' });
  });

  it('goes away on the deletion announcement of its own questionnaire only', async () => {
    const { bed, wrapper } = await card(() => live());
    // Another questionnaire's id comes first; reacting to it would remove every card at once.
    bed.events.dispatchEvent(new CustomEvent('questionnaire-deleted', { detail: { id: '6' } }));
    await flushPromises();
    expect(wrapper.find('.questionnaire-card').exists()).toBe(true);
    // The id is a number here and a string in the snapshot, so the comparison must not depend on
    // the type.
    bed.events.dispatchEvent(new CustomEvent('questionnaire-deleted', { detail: { id: 5 } }));
    await flushPromises();
    expect(wrapper.find('.questionnaire-card').exists()).toBe(false);
    expect(bed.deleted).toEqual([3]);
  });

  it('is the view of type 1006 once registered', () => {
    // Registration has to come before the lookup, which finds the view by its name.
    registerQuestionnaireViews();
    expect(contentViewOf('QuestionnaireMessageContentView', 'UnknownMessageContentView')).toBe(
      QuestionnaireMessageContentView,
    );
  });
});
