/*
 * Mounts the remote-control call window over a fake kit and session, then drives it through the
 * callbacks the page installed. The input object is a real one whose helper requests end in an
 * array, so a test can check both what the session was asked and what reached the helper. That
 * input, the array and the helper's answer are shared by the tests; the array and the answer are
 * reset before each one. A window has to be mounted before its call is started, because starting
 * uses the installed callbacks.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '../internal/callState';
import { RcProxy } from '../remoteControl/rcProxy';
import { RemoteControlHelper } from '../remoteControl/remoteControlHelper';
import { RemoteControlInput } from '../remoteControl/remoteControlInput';
import { RemoteControlInputEvent } from '../remoteControl/remoteControlInputEvent';
import { SCREEN_PICKER_MODAL } from '../screenShare/pickerModal';
import { RemoteControlStatus } from '../single/remoteControlStatus';
import { mountOneToOne, screenSource } from '../testing/oneToOneWindow';
import SingleRemoteControl from './SingleRemoteControl.vue';

// The window's one input, with a helper that records what reaches it.
const helperCalls: [string, ...unknown[]][] = [];
/**
 * Zero makes the helper succeed; another value is returned as its error code along with a message.
 */
let helperAnswer = 0;
const input = new RemoteControlInput({
  helper: new RemoteControlHelper(
    new RcProxy((request) => {
      // Method name and arguments are stored flat, so a move to 300, 5 reads ['onMouseMove', 300,
      // 5].
      helperCalls.push([request.methodName, ...request.methodArgs]);
      return helperAnswer === 0 ? { code: 0 } : { code: helperAnswer, message: '没有可用的远程控制组件' };
    }),
  ),
  keyTarget: document,
  // A ratio of 1 keeps display scaling out of the expected coordinates.
  devicePixelRatio: () => 1,
  // Wrapped so that the global is looked up at each call: this object is built before the fake
  // timers are installed, and a direct reference would keep the real one.
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (timer) => clearInterval(timer),
  log: () => undefined,
});
// Vitest hoists this call above the imports, so `input` may be read only inside the returned
// function, which runs later.
vi.mock('../remoteControl/windowRemoteControl', () => ({ windowRemoteControl: () => input }));

const mountWindow = (sources: unknown[] = [screenSource('screen:0:0')]) =>
  mountOneToOne(SingleRemoteControl, { sources });

beforeEach(() => {
  helperCalls.length = 0;
  helperAnswer = 0;
  // Only these three are faked; other timers stay real, so waiting with `flushPromises` is not
  // held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('SingleRemoteControl', () => {
  it.each([
    { state: CallState.STATUS_OUTGOING, moCall: true, line: '等待对方接受远程控制请求', buttons: ['hangup'] },
    { state: CallState.STATUS_INCOMING, moCall: false, line: '请求远程控制你的桌面', buttons: ['hangup', 'answer'] },
    { state: CallState.STATUS_CONNECTING, moCall: true, line: '建立连接中...', buttons: ['hangup'] },
  ])('state $state reads "$line"', async ({ state, moCall, line, buttons }) => {
    const { wrapper, start } = await mountWindow();
    await start(state, { moCall });
    expect(wrapper.get('.peer-name').text()).toBe('王芳');
    expect(wrapper.get('.state-line').text()).toBe(line);
    // One matcher per button fixes their number and order while allowing further classes on each.
    expect(wrapper.findAll('.control-bar .call-action').map((button) => button.classes())).toEqual(
      buttons.map((name) => expect.arrayContaining([name])),
    );
  });

  it('the asked side answers, then shares its one screen for control and replays input only then', async () => {
    const { wrapper, session, services, kit, start } = await mountWindow([
      screenSource('screen:0:0'),
      { id: 'window:3:0', name: 'w' },
    ]);
    await start(CallState.STATUS_INCOMING, { rcStatus: RemoteControlStatus.STATUS_INCOMING_REQUEST });
    await wrapper.get('.call-action.answer').trigger('click');
    expect(session.acceptRemoteControlRequest).toHaveBeenCalledTimes(1);
    // Sent before control is connected: the call answers 0, and the helper's record further down
    // starts with 'start', with no trace of this move.
    const move = new RemoteControlInputEvent('mv', [300, 5]).toArrayBuffer();
    expect(kit.callback.didReceiveRemoteControlEvent(move)).toBe(0);

    // Set before the state change, so that the page finds control already connected when it
    // handles the callback.
    session.rcStatus = RemoteControlStatus.STATUS_CONNECTED;
    kit.callback.didChangeState(CallState.STATUS_CONNECTED);
    await flushPromises();
    // Of the two sources only one is a screen, so there is nothing to choose and it is shared
    // without the picker.
    expect(services.modal!.isOpen(SCREEN_PICKER_MODAL)).toBe(false);
    expect(session.startScreenShare).toHaveBeenCalledWith({ sourceId: 'screen:0:0' });
    expect(services.emitToMain).toHaveBeenCalledWith('start-screen-share', { rc: true });
    expect(helperCalls).toEqual([['start']]);
    kit.callback.didReceiveRemoteControlEvent(move);
    expect(helperCalls).toEqual([['start'], ['onMouseMove', 300, 5]]);

    // Sharing, the window shows only the bar; its stop ends the call and the helper.
    expect(wrapper.find('.call-area').exists()).toBe(false);
    expect(wrapper.get('.screen-share-bar').text()).toContain('结束远程控制');
    await wrapper.get('.share-stop').trigger('click');
    expect(session.hangup).toHaveBeenCalledTimes(1);
    expect(helperCalls.at(-1)).toEqual(['stop']);
  });

  it('with several screens the picker asks which may be controlled; a cancel shares nothing', async () => {
    const { services, session, start } = await mountWindow([screenSource('screen:0:0'), screenSource('screen:1:0')]);
    await start(CallState.STATUS_CONNECTED, { rcStatus: RemoteControlStatus.STATUS_CONNECTED });
    const modal = services.modal!;
    expect(modal.open[0]).toMatchObject({ name: SCREEN_PICKER_MODAL, width: 360, height: 620 });
    expect(modal.open[0]!.props).toMatchObject({
      title: '请选择允许被远程控制的桌面',
      desc: '将允许对方远程操作你选择的桌面',
      types: ['screen'],
    });
    // Hiding the modal without a choice stands for the user's cancel.
    modal.hide(SCREEN_PICKER_MODAL);
    await flushPromises();
    expect(session.startScreenShare).not.toHaveBeenCalled();
    expect(services.emitToMain).not.toHaveBeenCalled();
  });

  it('without a helper the shared side says so', async () => {
    // Makes the helper's start fail, which the page has to turn into a notice.
    helperAnswer = -1;
    const { services, start } = await mountWindow();
    await start(CallState.STATUS_CONNECTED, { rcStatus: RemoteControlStatus.STATUS_CONNECTED });
    expect(services.notice!.info).toHaveBeenCalledWith('远程控制组件不可用');
  });

  it('the asker drives the picture: its clicks and keys go out once connected, and the panel ends the call', async () => {
    const { wrapper, session, start } = await mountWindow();
    const sent: RemoteControlInputEvent[] = [];
    // Replaced before the call starts; decoding the bytes again lets the test compare events by
    // name and arguments.
    session.sendRemoteControlInputEvent = (bytes) => {
      sent.push(RemoteControlInputEvent.fromArrayBuffer(bytes as ArrayBuffer));
    };
    await start(CallState.STATUS_CONNECTED, { moCall: true, rcStatus: RemoteControlStatus.STATUS_CONNECTED });
    const player = wrapper.get('video.remote-video').element as HTMLVideoElement;
    // The test DOM has no layout and no decoded picture, so the sizes are defined on the element
    // itself.
    Object.defineProperties(player, {
      videoWidth: { value: 1920 },
      videoHeight: { value: 1080 },
      clientWidth: { value: 960 },
      clientHeight: { value: 600 },
    });
    const press = new MouseEvent('mousedown', { button: 0 });
    // The event's constructor takes no offsets, so they are defined afterwards. The point 480, 300
    // is the middle of the 960 x 600 element and is expected at 960, 540, the middle of the 1920 x
    // 1080 picture.
    Object.defineProperties(press, { offsetX: { value: 480 }, offsetY: { value: 300 } });
    player.dispatchEvent(press);
    document.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA' }));
    expect(sent.map(({ name, numberArgs, strArgs }) => [name, ...numberArgs, ...strArgs])).toEqual([
      ['md', 0, 960, 540],
      ['kd', 'KeyA'],
    ]);
    expect(session.startScreenShare).not.toHaveBeenCalled();

    expect(wrapper.get('.remote-control-panel').text()).toContain('控制');
    await wrapper.get('.remote-control-panel .hangup').trigger('click');
    expect(session.hangup).toHaveBeenCalledTimes(1);
    // The session's `hangup` is a mock that ends nothing, so the window itself has to stop the
    // capture; the count stays at the earlier click and key.
    document.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyB' }));
    expect(sent).toHaveLength(2);
  });

  it('the elevation prompt of the controlled machine opens "uac-alert" and its end closes it', async () => {
    const { kit, services, start } = await mountWindow();
    await start(CallState.STATUS_CONNECTED, { moCall: true, rcStatus: RemoteControlStatus.STATUS_CONNECTED });
    kit.callback.didRemoteUACStatusChange(true);
    expect(services.alert).toHaveBeenCalledWith({
      name: 'uac-alert',
      showIcon: false,
      content: '请通知对方进行提权操作，否则将不能进一步操作',
    });
    // The modal service is a real one, unlike the mocked alert and notices, so its method needs a
    // spy.
    const hide = vi.spyOn(services.modal!, 'hide');
    kit.callback.didRemoteUACStatusChange(false);
    expect(hide).toHaveBeenCalledWith('uac-alert');
    expect(services.notice!.success).toHaveBeenCalledWith('对方已提权');
  });

  it('the end of the call closes the window through the session and stops the helper', async () => {
    const { kit, session, start } = await mountWindow();
    await start(CallState.STATUS_CONNECTED, { rcStatus: RemoteControlStatus.STATUS_CONNECTED });
    kit.callback.didCallEndWithReason(5);
    expect(session.closeVoipWindow).toHaveBeenCalledTimes(1);
    // The exact list also shows that the helper is started once and stopped once.
    expect(helperCalls).toEqual([['start'], ['stop']]);
  });
});
