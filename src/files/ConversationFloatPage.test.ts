/*
 * Mounts the floating conversation window on a faked desktop store and checks what it opens from
 * the hash address. `open` seeds one user, two groups and a channel, writes the address, then
 * mounts the page and waits for its promises, so the seeds and the address have to be in place
 * before the mount. The cases then read the store's current conversation and the document title.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import { NullChannelInfo, NullGroupInfo } from '../records/profiles';
import ConversationFloatPage from './ConversationFloatPage.vue';
import { filesTestbed, type FilesTestbed } from './testing/filesTestbed';

let bed: FilesTestbed;
let page: VueWrapper;

afterEach(() => page?.unmount());

async function open(query: string, setUp: (bed: FilesTestbed) => void = () => undefined) {
  bed = filesTestbed({ desktop: true });
  bed.fake.addUser('wangfang', '王芳');
  const group = Object.assign(new NullGroupInfo('g1'), { name: '计科一班', remark: '' });
  const remarked = Object.assign(new NullGroupInfo('g2'), { name: '教研组', remark: '我的教研组' });
  const channel = Object.assign(new NullChannelInfo('c1'), { name: '校园通知' });
  bed.fake.groups.set('g1', group);
  bed.fake.groups.set('g2', remarked);
  bed.fake.channels.set('c1', channel);
  setUp(bed);
  // The document outlives a single case, so a title left by the case before could satisfy the next
  // check.
  document.title = '';
  window.history.replaceState(null, '', `/index.html#/conversation-window?${query}`);
  page = bed.mountPage(ConversationFloatPage, { global: { stubs: { ConversationView: true } } });
  await flushPromises();
}

const current = () => bed.store.state.conversation.currentConversationInfo?.conversation;

describe('the floating conversation window', () => {
  // A missing line or type falls back to 0, a group's remark wins over its name (g2 shows 我的教研组,
  // not 教研组), and lisi, who was never added, gets the generic title 用户.
  it.each([
    { query: 'type=0&target=wangfang&line=0', conversation: [0, 'wangfang', 0], title: '王芳' },
    { query: 'type=0&target=wangfang', conversation: [0, 'wangfang', 0], title: '王芳' },
    { query: 'type=1&target=g1&line=1', conversation: [1, 'g1', 1], title: '计科一班' },
    { query: 'type=1&target=g2&line=0', conversation: [1, 'g2', 0], title: '我的教研组' },
    { query: 'type=3&target=c1&line=0', conversation: [3, 'c1', 0], title: '校园通知' },
    { query: 'target=lisi', conversation: [0, 'lisi', 0], title: '用户' },
  ])('opens $query with the title "$title"', async ({ query, conversation, title }) => {
    await open(query);
    const shown = current();
    expect([shown?.type, shown?.target, shown?.line]).toEqual(conversation);
    expect(document.title).toBe(title);
  });

  it('opens its conversation without stamping its time, so lists keep their order', async () => {
    await open('type=0&target=wangfang&line=0', (it) =>
      it.fake.addConversation(new Conversation(ConversationType.Single, 'wangfang'), { timestamp: 5 }),
    );
    expect(current()?.target).toBe('wangfang');
    expect(bed.fake.callsOf('setConversationTimestamp')).toEqual([]);
    // The seeded time 5 has to survive the opening; a fresh stamp would move this conversation in
    // lists ordered by time.
    expect(bed.fake.getConversationInfo(new Conversation(ConversationType.Single, 'wangfang')).timestamp).toBe(5);
  });

  it('opens nothing for an address without a target', async () => {
    await open('type=0&line=0');
    expect(current()).toBeFalsy();
  });
});
