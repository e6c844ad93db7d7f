/*
 * Tests which composer tools are drawn for a given chat, shell and set of options, and what a
 * click on them does. The desktop bridge and the client are mocked over two small state objects,
 * `shell` and `group`, which helpers and tests change before mounting. Effects are read back from
 * the recorded IPC messages, the notices caught by a temporary sink, the stubs given as global
 * properties and the component's emitted events.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as DesktopBridge from '../bridge/desktopBridge';
import { mount } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import type { DecoratedConversationInfo } from '../store/state/storeContext';
import { setNoticeSink } from '../ui/notices';

/**
 * Hoisted so that the mock factory below can reach it. The mock looks up `shell.sent` at each
 * send, so a test may replace the array.
 */
const shell = vi.hoisted(() => ({ desktop: true, sent: [] as unknown[][] }));
vi.mock('../bridge/desktopBridge', async (importOriginal) => ({
  ...(await importOriginal<typeof DesktopBridge>()),
  // Evaluated at each call, so one mocked module serves both desktop and browser cases. The
  // bridge's other exports, apart from `ipc`, stay real.
  isDesktopShell: () => shell.desktop,
  ipc: { send: (...args: unknown[]) => void shell.sent.push(args) },
}));
/**
 * The current user's role and the group's mute flag as the client reports them. An undefined
 * `memberType` makes `getGroupMember` return null, the case of a user without a member record.
 */
const group = vi.hoisted(() => ({ memberType: 2 as number | undefined, mute: 0 }));
vi.mock('../client/nvc', () => ({
  default: {
    // A one-to-one chat whose target is this same id is the chat with oneself in the tables below.
    getUserId: () => 'zhangwei',
    getGroupInfo: () => ({ mute: group.mute }),
    getGroupMember: () => (group.memberType === undefined ? null : { memberId: 'zhangwei', type: group.memberType }),
  },
}));

/**
 * Imported after the mocks, so the toolbar binds to the mocked bridge and client.
 */
const { default: ComposerToolbar } = await import('./ComposerToolbar.vue');

function toolbar(desktop: boolean, disableHistory: boolean, type = ConversationType.Group) {
  // Set before mounting, because the toolbar may ask for the shell while it renders. The fresh
  // `sent` array keeps messages of earlier tests out of the comparison.
  shell.desktop = desktop;
  shell.sent = [];
  // The display name is what the questionnaire test expects back as `groupName`.
  const conversation = Object.assign(new Conversation(type, 'g1', 0), { _target: { _displayName: '软件工程2班' } });
  const conversationInfo = { conversation } as DecoratedConversationInfo;
  return mount(ComposerToolbar, { props: { conversationInfo, inputOptions: { disableHistory }, emojiOpen: false } });
}

describe('the composer\'s "聊天记录" tool', () => {
  it.each([
    { desktop: true, disableHistory: false, shown: true },
    { desktop: true, disableHistory: true, shown: false },
    { desktop: false, disableHistory: false, shown: false },
  ])('in the shell $desktop, disabled $disableHistory: shown $shown', ({ desktop, disableHistory, shown }) => {
    // The tool needs both the desktop shell and history left enabled; each of the other two rows
    // breaks one condition.
    expect(toolbar(desktop, disableHistory).find('[title="聊天记录"]').exists()).toBe(shown);
  });

  it("asks for the conversation's history window", async () => {
    // Fixes the page address, since the expected URL keeps its path and replaces only the hash:
    // `#/home` becomes `#/conversation-message-history`.
    window.history.replaceState(null, '', '/index.html#/home');
    await toolbar(true, false).find('[title="聊天记录"]').trigger('click');
    expect(shell.sent).toEqual([
      [
        'show-conversation-message-history-page',
        { url: `${location.origin}/index.html#/conversation-message-history`, type: 1, target: 'g1', line: 0 },
      ],
    ]);
  });
});

describe('the composer\'s "语音通话" tool', () => {
  // Mounts the toolbar with a recording `$startVoipCall`, so a test sees both the conversation and
  // the audio-only flag of each call.
  function withCaller(type: number, target: string, inputOptions: { disableAudioCall?: boolean } = {}) {
    const calls: [Conversation, boolean][] = [];
    const conversationInfo = { conversation: new Conversation(type, target, 0) } as DecoratedConversationInfo;
    const wrapper = mount(ComposerToolbar, {
      props: { conversationInfo, inputOptions, emojiOpen: false },
      global: {
        config: {
          globalProperties: { $startVoipCall: (c: Conversation, a: boolean) => void calls.push([c, a]) } as never,
        },
      },
    });
    return { wrapper, calls };
  }

  it('starts an audio call in a one-to-one or group chat', async () => {
    for (const [type, target] of [
      [ConversationType.Single, 'wangfang'],
      [ConversationType.Group, 'g1'],
    ] as const) {
      const { wrapper, calls } = withCaller(type, target);
      await wrapper.find('[title="语音通话"]').trigger('click');
      // Exactly one call per click, with true as the audio-only flag.
      expect(calls.map(([conversation, audioOnly]) => [conversation.target, audioOnly])).toEqual([[target, true]]);
    }
  });

  it.each([
    { name: 'a channel', type: ConversationType.Channel, target: 'c1', options: {} },
    { name: 'the chat with oneself', type: ConversationType.Single, target: 'zhangwei', options: {} },
    {
      name: 'disableAudioCall',
      type: ConversationType.Single,
      target: 'wangfang',
      options: { disableAudioCall: true },
    },
  ])('is not drawn for $name', ({ type, target, options }) => {
    expect(withCaller(type, target, options).wrapper.find('[title="语音通话"]').exists()).toBe(false);
  });
});

describe('the composer\'s "远程协助" entry', () => {
  // By default a helper is available and the window is the main one, so each table row names only
  // what differs. With `main` false the global `$remoteControl` is null.
  function withEntry(
    type: number,
    target: string,
    { available = true, main = true, inputOptions = {} as { disableVoip?: boolean } } = {},
  ) {
    const requests: Conversation[] = [];
    // `available` is a mock function so that a test can change its answer after the toolbar is
    // mounted.
    const entry = { available: vi.fn(() => available), request: (c: Conversation) => void requests.push(c) };
    const conversationInfo = { conversation: new Conversation(type, target, 0) } as DecoratedConversationInfo;
    const wrapper = mount(ComposerToolbar, {
      props: { conversationInfo, inputOptions, emojiOpen: false },
      global: { config: { globalProperties: { $remoteControl: main ? entry : null } as never } },
    });
    return { wrapper, entry, requests };
  }

  it.each([
    { name: 'a one-to-one chat with a helper present', type: ConversationType.Single, target: 'wangfang', shown: true },
    { name: 'a group', type: ConversationType.Group, target: 'g1', shown: false },
    { name: 'the chat with oneself', type: ConversationType.Single, target: 'zhangwei', shown: false },
    { name: 'no helper', type: ConversationType.Single, target: 'wangfang', available: false, shown: false },
    {
      name: 'a window other than the main one',
      type: ConversationType.Single,
      target: 'wangfang',
      main: false,
      shown: false,
    },
    {
      name: 'a pane without calls',
      type: ConversationType.Single,
      target: 'wangfang',
      inputOptions: { disableVoip: true },
      shown: false,
    },
  ])('for $name: drawn $shown', ({ type, target, shown, ...options }) => {
    // `options` holds the rest of the row, `name` included, which `withEntry` ignores. Fields a
    // row leaves out fall back to the defaults there.
    expect(withEntry(type, target, options).wrapper.find('[title="远程协助"]').exists()).toBe(shown);
  });

  it("asks the main window's call proxy for the chat's peer, or says why it cannot", async () => {
    const { wrapper, entry, requests } = withEntry(ConversationType.Single, 'wangfang');
    await wrapper.find('[title="远程协助"]').trigger('click');
    // The request must carry the chat's own conversation, and a single click must make a single
    // request.
    expect(requests.map((conversation) => [conversation.type, conversation.target])).toEqual([
      [ConversationType.Single, 'wangfang'],
    ]);

    // The helper went away since the entry was drawn.
    entry.available.mockReturnValue(false);
    // The entry is still on screen from the first render, so the second click must check
    // availability again instead of relying on what was drawn.
    const errors: string[] = [];
    setNoticeSink((level, text) => void errors.push(`${level}: ${text}`));
    await wrapper.find('[title="远程协助"]').trigger('click');
    // The sink is global to the module, so it is taken away before the assertions; otherwise
    // notices of later tests would still land in this array.
    setNoticeSink(undefined);
    expect(errors).toEqual(['error: 远程协助，目前只支持 Windows 和 macOS']);
    // The one request is from the first click; the second added only the notice.
    expect(requests).toHaveLength(1);
  });
});

describe('the composer\'s "发起问卷" tool', () => {
  // Types 2 and 1 are the owner and a manager, who may open the page even in a muted group. A
  // plain member gets a warning, except in a muted group, where the click has no effect at all.
  it.each([
    { name: 'the owner', memberType: 2, mute: 0, opens: true, warning: [] },
    { name: 'a manager of a muted group', memberType: 1, mute: 1, opens: true, warning: [] },
    { name: 'a member', memberType: 0, mute: 0, opens: false, warning: ['仅群主或管理员可发起问卷'] },
    { name: 'a member of a muted group, who may not send', memberType: 0, mute: 1, opens: false, warning: [] },
    {
      name: 'someone without a member record',
      memberType: undefined,
      mute: 0,
      opens: false,
      warning: ['仅群主或管理员可发起问卷'],
    },
  ])('for $name', async ({ memberType, mute, opens, warning }) => {
    // Both values go in before the toolbar is mounted, as the mocked client reads them whenever it
    // is asked.
    group.memberType = memberType;
    group.mute = mute;
    const warnings: string[] = [];
    setNoticeSink((_level, text) => void warnings.push(text));
    window.history.replaceState(null, '', '/index.html#/home');
    await toolbar(true, false).find('[title="发起问卷"]').trigger('click');
    setNoticeSink(undefined);
    expect(warnings).toEqual(warning);
    // A refused click must send nothing, so the expectation is an empty list and not just a
    // missing page request.
    expect(shell.sent).toEqual(
      opens
        ? [
            [
              'show-questionnaire-page',
              {
                baseUrl: `${location.origin}/index.html#/questionnaire`,
                params: { mode: 'create', groupId: 'g1', groupName: '软件工程2班' },
              },
            ],
          ]
        : [],
    );
  });

  it('is drawn for groups in the desktop shell only', () => {
    expect(toolbar(false, false).find('[title="发起问卷"]').exists()).toBe(false);
    // The shell alone is not enough: in a one-to-one chat the tool stays hidden.
    expect(toolbar(true, false, ConversationType.Single).find('[title="发起问卷"]').exists()).toBe(false);
    expect(toolbar(true, false).find('[title="发起问卷"]').exists()).toBe(true);
  });
});

describe("the composer's tool buttons", () => {
  // Draws a group chat in the desktop shell with no option disabled and a call stub present, so
  // that the tools depending on these appear. No `$remoteControl` is given, and a group would not
  // show that entry anyway.
  function allTools(emojiOpen: boolean) {
    shell.desktop = true;
    const conversation = Object.assign(new Conversation(ConversationType.Group, 'g1', 0), { _target: {} });
    return mount(ComposerToolbar, {
      props: { conversationInfo: { conversation } as DecoratedConversationInfo, inputOptions: {}, emojiOpen },
      global: { config: { globalProperties: { $startVoipCall: () => undefined } as never } },
    });
  }

  it('stand in their order with their classes and titles', () => {
    // Each button becomes "classes | title". The button's text replaces a missing title, so an
    // untitled button still has a readable label.
    const drawn = allTools(false)
      .findAll('button')
      .map((button) => `${button.classes().join(' ')} | ${button.attributes('title') ?? button.text()}`);
    // The whole list is compared, so adding, removing, renaming or moving a tool means updating it
    // here.
    expect(drawn).toEqual([
      'tool emoji-tool | 表情',
      'tool file-tool | 文件',
      'tool screenshot-start | 截图 (Ctrl+Shift+A)',
      'tool screenshot-more | 更多截图选项',
      'tool voice-tool | 语音',
      'tool solitaire-tool | 发起接龙',
      'tool questionnaire-tool | 发起问卷',
      'tool service-tool | 分享服务',
      'tool article-tool | 分享公众号',
      'tool history-tool | 聊天记录',
      'tool audio-call-tool | 语音通话',
      'send-button | 发送',
    ]);
  });

  it('the emoji tool keeps the focus on a press and is active while its panel is open', async () => {
    const wrapper = allTools(true);
    const press = (selector: string) => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the handler
      // did. Preventing the default of a mousedown is what keeps the focus where it was.
      const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      wrapper.find(selector).element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The file tool is the contrast: its press is left alone, so prevention belongs to the emoji
    // tool and not to the whole bar.
    expect([press('.emoji-tool'), press('.file-tool')]).toEqual([true, false]);
    expect(wrapper.find('.emoji-tool').classes()).toContain('active');
    await wrapper.find('.emoji-tool').trigger('click');
    // The toolbar only asks for the change; whether the panel is open comes in through the
    // `emojiOpen` prop.
    expect(wrapper.emitted('toggleEmoji')).toHaveLength(1);

    await wrapper.find('.screenshot-more').trigger('click');
    expect(wrapper.find('.screenshot-more').classes()).toContain('active');
    await wrapper.find('[role="menuitem"]').trigger('click');
    // One emission with the single argument true, raised from the first entry of the menu.
    expect(wrapper.emitted('screenshot')).toEqual([[true]]);
    // Choosing an entry closes the menu as well.
    expect(wrapper.find('.screenshot-menu').exists()).toBe(false);
  });
});
