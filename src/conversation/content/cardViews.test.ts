/*
 * Mounts the views of card-like messages and of the conference details, and checks what they draw
 * and what a click sets off. The testbed collects effects such as opened addresses, warnings and
 * dialogs in lists, which are compared whole, so a surplus effect fails just as a missing one
 * does. The service card's texts and icon are also checked on the plain function behind them. The
 * dialog registry and the log of service use outlive a single test and have to be emptied by hand,
 * and the conference details run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Config } from '../../config/config';
import { ConferenceInviteMessageContent } from '../../messages/call/conference';
import { LinkMessageContent } from '../../messages/contents/link';
import { UserCardMessageContent } from '../../messages/contents/userCard';
import { UnsupportMessageContent } from '../../messages/contents/fallback';
import { ServiceMessageContent, WechatArticleMessageContent } from '../../messages/custom/campusCards';
import { MessageContent } from '../../messages/messageContent';
import { USER_CARD_PROFILE_MODAL } from '../../store/helpers';
import { modal } from '../../ui/modal/modalService';
import { groupConversation, message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import ConferenceInfoView, { type ConferenceActions, type ConferenceJoin } from './ConferenceInfoView.vue';
import ConferenceInviteMessageContentView from './ConferenceInviteMessageContentView.vue';
import LinkMessageContentView from './LinkMessageContentView.vue';
import ServiceMessageContentView from './ServiceMessageContentView.vue';
import UnknownMessageContentView from './UnknownMessageContentView.vue';
import UnsupportMessageContentView from './UnsupportMessageContentView.vue';
import UserCardMessageContentView from './UserCardMessageContentView.vue';
import WechatArticleMessageContentView from './WechatArticleMessageContentView.vue';
import { serviceCardFace } from './serviceCard';
import type * as CampusServices from '../../store/helpers/campusServices';

/**
 * The mock below is moved above the imports, so its factory can use this array only because it is
 * created in a hoisted block.
 */
const logged = vi.hoisted(() => [] as unknown[]);
// The real module is spread in first, so its other exports keep working and just the logging call
// is replaced.
vi.mock('../../store/helpers/campusServices', async (actual) => ({
  ...(await actual<typeof CampusServices>()),
  logServiceUse: async (id: unknown) => void logged.push(id),
}));

describe('user card', () => {
  // Fields given here overwrite the constructor's values, and an explicit undefined does so too,
  // which is how a card without a name is made.
  const card = (fields: Partial<UserCardMessageContent>) =>
    message(single('peer'), {
      id: 1,
      content: Object.assign(new UserCardMessageContent(0, 'lina', '李娜', 'http://img/lina.png'), fields),
    });

  // The registry belongs to the shared modal service and not to a testbed. Without this removal,
  // later tests would find the profile dialog still registered. The cast reaches a member the type
  // does not expose.
  afterEach(() => (modal as unknown as { registry: Map<string, unknown> }).registry.delete(USER_CARD_PROFILE_MODAL));

  it('shows portrait, name and "名片", and opens the profile dialog where the window has it', async () => {
    const bed = testbed();
    // Mounted before the dialog is registered: the card still draws, but it is not marked
    // clickable and its click shows nothing.
    const unopened = bed.mount(UserCardMessageContentView, { props: { message: card({}) } });
    expect(unopened.find('.name').text()).toBe('李娜');
    expect(unopened.find('.user-card-label').text()).toBe('名片');
    await unopened.trigger('click');
    expect([unopened.classes('clickable'), bed.modals]).toEqual([false, []]);

    // An empty component is enough, as the test looks at the request to show the dialog and not at
    // its content.
    modal.register(USER_CARD_PROFILE_MODAL, defineComponent({ render: () => null }));
    const view = bed.mount(UserCardMessageContentView, { props: { message: card({}) } });
    await view.trigger('click');
    // The card's target id arrives as uid; name and portrait are handed on from the message, not
    // looked up again.
    expect(bed.modals.map((shown) => [shown.dialog, shown.props])).toEqual([
      [USER_CARD_PROFILE_MODAL, { uid: 'lina', displayName: '李娜', portrait: 'http://img/lina.png' }],
    ]);
  });

  it('falls back to the default portrait when the picture fails, and to the id without a name', async () => {
    const view = testbed().mount(UserCardMessageContentView, {
      props: { message: card({ displayName: undefined, portrait: 'http://img/broken.png' }) },
    });
    expect(view.find('.name').text()).toBe('lina');
    // The failure is raised as an event by hand, so the test does not depend on loading the
    // address.
    await view.find('img').trigger('error');
    expect(view.find('img').attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL);
  });
});

describe('conference invitation', () => {
  it("shows the host's portrait in the group, and a click says conferences are not supported without asking", async () => {
    const bed = testbed();
    // The host has to be known before the view is mounted; the invitation itself carries just the
    // id, and the portrait comes from the user record.
    bed.fake.addUser('sunli', '孙丽').portrait = 'http://img/sunli.png';
    const invite = new ConferenceInviteMessageContent(
      'c1',
      'sunli',
      '周例会',
      '每周一上午',
      0,
      false,
      false,
      false,
      '',
      'pw',
    );
    const view = bed.mount(ConferenceInviteMessageContentView, {
      props: { message: message(groupConversation('g1'), { id: 1, content: invite }) },
    });
    expect(view.find('.title').text()).toBe('周例会');
    expect(view.find('.desc').text()).toBe('每周一上午');
    expect(view.find('.conference-label').text()).toBe('会议邀请');
    expect(view.find('img').attributes('src')).toBe('http://img/sunli.png');
    await view.trigger('click');
    // No joinConference was put on the services in this test, so the click ends in this warning.
    // The whole list is compared, which shows it appears once.
    expect(bed.warnings).toEqual([{ title: '不支持会议功能', text: '请使用会议版engine文件' }]);
  });

  it('joins through the call proxy with the invitation, muted as audience', async () => {
    const bed = testbed();
    const joinConference = vi.fn<(join: ConferenceJoin) => void>();
    // Set before mounting, so the view takes the joining path in place of the warning.
    bed.services.joinConference = joinConference;
    const invite = new ConferenceInviteMessageContent('c1', 'sunli', '周例会', '每周一', 0, true, true, true, '42');
    const view = bed.mount(ConferenceInviteMessageContentView, {
      props: { message: message(groupConversation('g1'), { id: 1, content: invite }) },
    });
    await view.trigger('click');
    // The invitation's id, pin, host, title and description must arrive unchanged. Someone who
    // joins as audience is expected to enter with both sound and picture muted.
    expect(joinConference).toHaveBeenCalledWith({
      conferenceId: 'c1',
      audioOnly: true,
      pin: '42',
      host: 'sunli',
      title: '周例会',
      desc: '每周一',
      audience: true,
      advance: true,
      muteAudio: true,
      muteVideo: true,
    });
    // Joining and the unsupported warning exclude each other, so none may appear here.
    expect(bed.warnings).toEqual([]);
  });

  it('without a host shows the default portrait', () => {
    const view = testbed().mount(ConferenceInviteMessageContentView, {
      props: { message: message(single('a'), { id: 1, content: new ConferenceInviteMessageContent('c1') }) },
    });
    expect(view.find('img').attributes('src')).toBe(Config.DEFAULT_PORTRAIT_URL);
  });
});

describe('conference details', () => {
  // Months count from 0 in Date.UTC, so 5 is June.
  const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
  // Conference times are in epoch seconds while the clock is in milliseconds, hence the division.
  // An offset of 30 minutes adds 1800, and a negative offset lies in the past.
  const seconds = (offsetMinutes: number) => Math.floor(NOW / 1000) + offsetMinutes * 60;
  // Whether a conference is upcoming, running or over depends on the current time, so it is pinned
  // before each test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Later groups in this file await real work and must not inherit the fake clock.
  afterEach(() => vi.useRealTimers());

  // Mounts the details with a default conference and default actions, both of which the caller can
  // override because its values are spread last. Joins and favourites are collected in arrays that
  // are returned with the view, so a test can compare exactly what was requested.
  function details(info: Record<string, unknown>, actions: Partial<ConferenceActions> = {}) {
    const joined: ConferenceJoin[] = [];
    const faved: string[] = [];
    // The user differs from the default owner, so tests see the conference as an ordinary member
    // unless they change the owner.
    const conference: ConferenceActions = {
      selfUserId: 'zhangwei',
      ownerName: (owner) => `name of ${owner}`,
      favConference: async (id) => void faved.push(id),
      joinConference: (join) => void joined.push(join),
      ...actions,
    };
    const view = testbed().mount(ConferenceInfoView, {
      props: {
        conferenceInfo: { conferenceId: '8801', conferenceTitle: '组会', owner: 'sunli', pin: '1234', ...info },
        conference,
      },
    });
    return { view, joined, faved };
  }

  it('before the start offers to favourite it, once', async () => {
    const { view, faved } = details({ startTime: seconds(30), endTime: seconds(90) });
    expect(view.find('.title').text()).toBe('会议详情');
    // The row's text is its label directly followed by its value, which is why no blank separates
    // them.
    expect(view.findAll('.row').map((row) => row.text())).toContain('发起人name of sunli');
    const button = view.find('.action');
    expect(button.text()).toBe('尚未开始，收藏会议');
    await button.trigger('click');
    // Favouriting is asynchronous, so the label changes some time after the click. The wait also
    // works under fake timers, as Vitest advances them while polling.
    await vi.waitFor(() => expect(view.find('.action').text()).toBe('已收藏'));
    // An empty string means the disabled attribute is present. Together with the single id in the
    // list, this shows the conference was favourited once and the button then locked.
    expect([faved, view.find('.action').attributes('disabled')]).toEqual([['8801'], '']);
  });

  it('while running joins with the boxes as mute flags and closes', async () => {
    const { view, joined } = details({ startTime: seconds(-10), endTime: seconds(50), advance: true });
    // The second box controls the picture: ticking it makes muteVideo true, while the untouched
    // first box leaves muteAudio false.
    await view.findAll('input[type="checkbox"]')[1]!.setValue(true);
    await view.find('.action').trigger('click');
    // Flags missing from the conference info arrive as false and a missing description as empty
    // text; advance is set in the info and passes through as true.
    expect(joined).toEqual([
      {
        conferenceId: '8801',
        audioOnly: false,
        pin: '1234',
        host: 'sunli',
        title: '组会',
        desc: '',
        audience: false,
        advance: true,
        muteAudio: false,
        muteVideo: true,
      },
    ]);
    // The join is also expected to ask the parent to close the details, exactly once.
    expect(view.emitted('close')).toHaveLength(1);
  });

  it('a started conference with end time 0 shows "-" and the disabled ended button', () => {
    // The start lies ten minutes back, so the button depends on the end time alone; 0 is shown as
    // a dash but still counts as over.
    const { view } = details({ startTime: seconds(-10), endTime: 0 });
    expect(view.findAll('.row').at(-1)!.text()).toBe('结束时间-');
    expect([view.find('.action').text(), view.find('.action').attributes('disabled')]).toEqual(['会议已结束', '']);
  });

  // The boxes are locked for a member in audience mode. Either permission to switch or being the
  // owner lifts the lock; the last row makes the owner equal to the user id from the helper.
  it.each([
    { who: 'a member in audience mode', info: { audience: true }, disabled: true },
    { who: 'a member when switching is allowed', info: { audience: true, allowSwitchMode: true }, disabled: false },
    { who: 'the owner in audience mode', info: { audience: true, owner: 'zhangwei' }, disabled: false },
  ])('the media boxes for $who: disabled $disabled', ({ info, disabled }) => {
    const { view } = details({ startTime: seconds(-10), endTime: seconds(10), ...info });
    // A present disabled attribute can be an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(view.findAll('input[type="checkbox"]').map((box) => box.attributes('disabled') !== undefined)).toEqual([
      disabled,
      disabled,
    ]);
  });

  it('draws no join button where the window cannot join', () => {
    // An explicit undefined survives the spread and replaces the default function, which stands
    // for a window that cannot join.
    const { view } = details({ startTime: seconds(-10), endTime: seconds(10) }, { joinConference: undefined });
    expect(view.find('.action').exists()).toBe(false);
  });
});

describe('link, article and service cards open web addresses only', () => {
  const link = (url: string, thumbnail = '') => {
    const content = Object.assign(new LinkMessageContent(), {
      title: '开放日',
      contentDigest: '欢迎参观',
      url,
      thumbnail,
    });
    return message(single('peer'), { id: 1, content });
  };
  const article = (url: string, coverImage = '') =>
    message(single('peer'), {
      id: 2,
      content: new WechatArticleMessageContent({ title: '新学期', accountName: '学院', url, coverImage }),
    });
  const service = (url: string) =>
    message(single('peer'), { id: 3, content: new ServiceMessageContent({ id: 's1', name: '图书馆', url }) });

  // Surrounding blanks are removed before opening, as the second row shows. Other schemes and an
  // empty address open nothing, and the same table must hold for all three cards.
  it.each([
    { url: 'https://www.example.edu/a', opened: ['https://www.example.edu/a'] },
    { url: '  http://www.example.edu/b  ', opened: ['http://www.example.edu/b'] },
    { url: 'file:///etc/passwd', opened: [] },
    { url: 'javascript:alert(1)', opened: [] },
    { url: 'nvc://open', opened: [] },
    { url: '', opened: [] },
  ])('"$url"', async ({ url, opened }) => {
    for (const [view, shown] of [
      [LinkMessageContentView, link(url)],
      [WechatArticleMessageContentView, article(url)],
      [ServiceMessageContentView, service(url)],
    ] as const) {
      // Each view gets its own testbed, so the lists of opened addresses start empty on every pass
      // of the loop.
      const bed = testbed();
      await bed.mount(view, { props: { message: shown } }).trigger('click');
      // A service is a campus page: it opens in the client's own window, the others in the browser.
      const [inWindow, inBrowser] = view === ServiceMessageContentView ? [opened, []] : [[], opened];
      expect(bed.openedInWindow).toEqual(inWindow);
      expect(bed.opened).toEqual(inBrowser);
    }
    // Of the three cards clicked in a row, the service card alone logs its use, and it does so
    // just when its address was opened.
    expect(logged).toEqual(opened.length ? ['s1'] : []);
    // The array is shared by the table's rows; left filled, the second row would find two entries
    // where it expects one.
    logged.length = 0;
  });

  it('the link card shows title, digest and a web thumbnail; the article its cover and account', () => {
    const bed = testbed();
    const shown = bed.mount(LinkMessageContentView, { props: { message: link('https://a', 'https://img/t.png') } });
    expect([shown.find('.link-title').text(), shown.find('.link-digest').text()]).toEqual(['开放日', '欢迎参观']);
    expect(shown.find('img').attributes('src')).toBe('https://img/t.png');
    // A local path is not a web address, so the card leaves the picture out instead of drawing a
    // broken one.
    const local = bed.mount(LinkMessageContentView, { props: { message: link('https://a', '/home/me/t.png') } });
    expect(local.find('img').exists()).toBe(false);

    // The blanks around the cover address are deliberate: they must be trimmed before it becomes
    // the image source.
    const card = bed.mount(WechatArticleMessageContentView, {
      props: { message: article('https://a', ' https://img/c.jpg ') },
    });
    expect(card.find('img').attributes('src')).toBe('https://img/c.jpg');
    expect(card.find('.article-footer').text()).toBe('📄 学院');
    // An article without any fields still gets a title and an account name from defaults, and no
    // image element.
    const bare = bed.mount(WechatArticleMessageContentView, {
      props: { message: message(single('p'), { id: 4, content: new WechatArticleMessageContent() }) },
    });
    expect([
      bare.find('.article-title').text(),
      bare.find('.article-footer').text(),
      bare.find('img').exists(),
    ]).toEqual(['公众号文章', '📄 公众号', false]);
  });
});

describe('service card face', () => {
  // Addresses count as pictures even without a scheme when they begin with two slashes. Names
  // starting with fa- get the fa class put in front, but one that already has it does not get it
  // twice. Other words become icon font classes, and blank or missing icons fall back to the
  // glyph.
  it.each([
    { icon: 'https://img/lib.png', kind: 'picture', shows: 'https://img/lib.png' },
    { icon: '//img/lib.png', kind: 'picture', shows: '//img/lib.png' },
    { icon: 'fa-book', kind: 'fontAwesome', shows: 'fa fa-book' },
    { icon: ' fa fa-car ', kind: 'fontAwesome', shows: 'fa fa-car' },
    { icon: 'library', kind: 'iconFont', shows: 'icon library' },
    { icon: '   ', kind: 'glyph', shows: '服' },
    { icon: undefined, kind: 'glyph', shows: '服' },
  ])('icon "$icon" is a $kind', ({ icon, kind, shows }) => {
    const face = serviceCardFace({ icon });
    expect(face.icon.kind).toBe(kind);
    // Reads the second property by position, since its name may differ between kinds. This relies
    // on kind being the first property of the icon object and the shown value the second.
    expect(Object.values(face.icon)[1]).toBe(shows);
    const view = testbed().mount(ServiceMessageContentView, {
      props: { message: message(single('p'), { id: 1, content: new ServiceMessageContent({ icon }) }) },
    });
    const drawn = view.find('.service-icon');
    // A picture shows its value as the source and the glyph as text, whereas the font icons carry
    // it as classes, so 'fa fa-book' is split into two of them.
    if (kind === 'picture') expect(drawn.attributes('src')).toBe(shows);
    else if (kind === 'glyph') expect(drawn.text()).toBe('服');
    else expect(drawn.classes()).toEqual(['service-icon', 'glyph', ...shows.split(' ')]);
  });

  // A category feeds both the description and the source line. Values of the wrong type, such as
  // the number 42 or an array, are treated like absent ones and do not appear in the card.
  it.each([
    {
      card: { name: '图书馆', categoryName: '学习' },
      title: '图书馆',
      description: '学习 · 点击打开服务',
      source: '澜序 · 学习',
    },
    { card: {}, title: '校园服务', description: '澜序校园服务 · 点击打开', source: '澜序' },
    { card: null, title: '校园服务', description: '澜序校园服务 · 点击打开', source: '澜序' },
    { card: { name: 42, categoryName: [] }, title: '校园服务', description: '澜序校园服务 · 点击打开', source: '澜序' },
  ])('texts of $card', ({ card, title, description, source }) => {
    // The cast lets null and wrongly typed cards past the compiler. Matching is partial, so the
    // icon is not compared here.
    expect(serviceCardFace(card as never)).toMatchObject({ title, description, source });
  });
});

describe('unknown and unsupported kinds', () => {
  it('the unknown bubble shows the phone hint, the unsupported one its digest, both in the sent look for own messages', () => {
    const bed = testbed();
    // Direction 0 marks the message as the user's own, which is what gives the bubble its out
    // class.
    const unknown = bed.mount(UnknownMessageContentView, {
      props: { message: message(single('p'), { id: 1, direction: 0, content: new MessageContent(4) }) },
    });
    expect([unknown.text(), unknown.classes('out')]).toEqual(['不支持该消息类型，请在手机上查看', true]);
    const unsupported = bed.mount(UnsupportMessageContentView, {
      props: { message: message(single('p'), { id: 2, content: new UnsupportMessageContent(12) }) },
    });
    // This message was built without a direction and is expected to look received. The 12 passed
    // to the constructor reappears at the end of the digest.
    expect([unsupported.text(), unsupported.classes('out')]).toEqual(['尚不支持该类型消息, 请手机查看 : 12', false]);
  });
});
