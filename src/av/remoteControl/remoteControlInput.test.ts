/*
 * Checks both ends of remote control without a native helper: on the controller, page and player
 * events become encoded input events; on the sharer, such events become helper requests. `scene`
 * builds one `RemoteControlInput` on fakes and hands out arrays of what was sent, requested,
 * scheduled and logged. Timers do not fire by themselves, so a test runs the poll by calling its
 * tick. The point mapping, the wheel sums and the replay gate are tested directly, without a
 * scene.
 */
import { describe, expect, it } from 'vitest';
import { RemoteControlStatus } from '../single/remoteControlStatus';
import { RcProxy } from './rcProxy';
import type { RemoteControlRequest } from '../../bridge/ipcChannels';
import { RemoteControlHelper } from './remoteControlHelper';
import { RemoteControlInputEvent } from './remoteControlInputEvent';
import { acceptsRemoteInput, RemoteControlInput } from './remoteControlInput';
import { mapToVideoPoint } from './videoPoint';
import { WheelSteps } from './wheelSteps';

/**
 * The real `RemoteControlHelper` and `RcProxy` run here; only the final send is replaced. A call
 * is thus recorded as the method name and arguments of the request, and an answer whose code is
 * not 0 throws as it does in use.
 */
function recordingHelper(
  answer: (request: RemoteControlRequest) => { code: number; value?: unknown; message?: string } = () => ({ code: 0 }),
) {
  const calls: [string, ...unknown[]][] = [];
  const proxy = new RcProxy((request) => {
    // Recorded before the answer is made, so a refused request is listed too.
    calls.push([request.methodName, ...request.methodArgs]);
    return answer(request);
  });
  return { calls, helper: new RemoteControlHelper(proxy) };
}

function scene(options: { ratio?: number; answer?: Parameters<typeof recordingHelper>[0] } = {}) {
  const { calls, helper } = recordingHelper(options.answer);
  const ticks: (() => void)[] = [];
  const logs: string[] = [];
  // A bare `EventTarget` has the two listener methods the capture needs, and keeps key events of
  // the test page out.
  const keyTarget = new EventTarget() as unknown as Document;
  const input = new RemoteControlInput({
    helper,
    keyTarget,
    devicePixelRatio: () => options.ratio ?? 1,
    setInterval: (work) => {
      ticks.push(work);
      // The id is the work's place counted from 1: the first interval gets 1 and is found again at
      // index 0.
      return ticks.length as unknown as ReturnType<typeof setInterval>;
    },
    clearInterval: (timer) => {
      // Replaced by an empty function rather than removed, so the other ids still point at their
      // own work.
      ticks[(timer as unknown as number) - 1] = () => undefined;
    },
    log: (line) => logs.push(line),
  });
  const sent: RemoteControlInputEvent[] = [];
  const session = {
    // Decoded on arrival, so expectations can read names and numbers, and what they read has been
    // through the byte form.
    sendRemoteControlInputEvent: (bytes: ArrayBuffer) => sent.push(RemoteControlInputEvent.fromArrayBuffer(bytes)),
  };
  return { calls, input, keyTarget, ticks, logs, sent, session };
}

function player(videoWidth: number, videoHeight: number, width: number, height: number): HTMLVideoElement {
  const video = document.createElement('video');
  // These sizes are read-only and come from media and layout that a bare element lacks, so
  // properties on the element itself hide the inherited ones.
  Object.defineProperties(video, {
    videoWidth: { value: videoWidth },
    videoHeight: { value: videoHeight },
    clientWidth: { value: width },
    clientHeight: { value: height },
  });
  return video;
}

function mouse(type: string, offsetX: number, offsetY: number, button = 0): MouseEvent {
  const event = new MouseEvent(type, { button });
  // The `MouseEvent` constructor takes no offsets; they are derived from layout, so they are set
  // on the event afterwards.
  Object.defineProperties(event, { offsetX: { value: offsetX }, offsetY: { value: offsetY } });
  return event;
}

describe('a point over the player in the video pixels', () => {
  // A 1920x1080 picture in a 960x600 player is shown at 960x540 with bars of 30 above and below: y
  // = 300 is 270 into the picture and maps to 270 * 1080 / 540 = 540. A 600x1200 picture is shown
  // at 300x600 with side bars of 330: x = 480 is 150 in and maps to 150 * 600 / 300 = 300. A point
  // exactly on the edge still belongs to the picture.
  it.each([
    {
      case: 'centre of a letterboxed picture',
      at: [480, 300],
      video: [1920, 1080],
      size: [960, 600],
      to: { x: 960, y: 540 },
    },
    { case: 'inside the top bar', at: [480, 20], video: [1920, 1080], size: [960, 600], to: null },
    { case: 'inside the bottom bar', at: [480, 580], video: [1920, 1080], size: [960, 600], to: null },
    { case: 'top edge of the picture', at: [0, 30], video: [1920, 1080], size: [960, 600], to: { x: 0, y: 0 } },
    { case: 'side bars of a tall picture', at: [10, 300], video: [600, 1200], size: [960, 600], to: null },
    {
      case: 'inside a pillarboxed picture',
      at: [480, 600],
      video: [600, 1200],
      size: [960, 600],
      to: { x: 300, y: 1200 },
    },
    { case: 'no picture yet', at: [10, 10], video: [0, 0], size: [960, 600], to: null },
  ])('$case', ({ at, video, size, to }) => {
    const [x = 0, y = 0] = at;
    const [vw = 0, vh = 0] = video;
    const [cw = 0, ch = 0] = size;
    expect(mapToVideoPoint(x, y, { videoWidth: vw, videoHeight: vh, playerWidth: cw, playerHeight: ch })).toEqual(to);
  });
});

describe('wheel steps', () => {
  // Axis 1 is vertical and 0 horizontal; the direction is the sign of the larger sum. A sum of 10
  // gives no step, 15 and 20 do. After the step for -30 a further -10 gives null, so what exceeds
  // a step is dropped, not carried over.
  it.each([
    {
      case: '10 + 10 vertical gives one step on the second',
      turns: [
        [0, 10],
        [0, 10],
      ],
      steps: [null, { direction: 1, axis: 1 }],
    },
    { case: 'a tie goes vertical', turns: [[-15, 15]], steps: [{ direction: 1, axis: 1 }] },
    { case: 'horizontal wins when larger', turns: [[-20, 5]], steps: [{ direction: -1, axis: 0 }] },
    {
      case: 'sums go back to 0 after a step',
      turns: [
        [0, -30],
        [0, -10],
      ],
      steps: [{ direction: -1, axis: 1 }, null],
    },
    {
      case: 'opposite turns cancel',
      turns: [
        [0, 10],
        [0, -10],
        [0, 10],
      ],
      steps: [null, null, null],
    },
  ])('$case', ({ turns, steps }) => {
    const wheel = new WheelSteps();
    // One instance takes the turns in order, since each result depends on the sums left by the
    // turns before it.
    expect(turns.map(([x = 0, y = 0]) => wheel.add(x, y))).toEqual(steps);
  });
});

describe('capture on the controller', () => {
  it('sends keys from the page and mapped mouse input from the player, and stops all of it', () => {
    const { input, keyTarget, sent, session } = scene();
    const video = player(1920, 1080, 960, 600);
    input.captureRemoteControlInput(session, video);

    keyTarget.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA' }));
    keyTarget.dispatchEvent(new KeyboardEvent('keyup', { code: 'KeyA' }));
    video.dispatchEvent(mouse('mousemove', 480, 300));
    // y = 20 lies in the top bar, which is 30 high, so nothing is sent. The first wheel turn below
    // only adds to the sum; that is why eight inputs give six events.
    video.dispatchEvent(mouse('mousemove', 480, 20));
    video.dispatchEvent(mouse('mousedown', 480, 300, 2));
    video.dispatchEvent(mouse('mouseup', 480, 300, 2));
    video.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    video.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    expect(sent.map((event) => [event.name, ...event.numberArgs, ...event.strArgs])).toEqual([
      ['kd', 'KeyA'],
      ['ku', 'KeyA'],
      ['mv', 960, 540],
      ['md', 2, 960, 540],
      ['mu', 2, 960, 540],
      ['wl', 1, 1],
    ]);

    input.stopRemoteControlInput();
    keyTarget.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyB' }));
    // (100, 300) lies inside the picture, so it would be sent if the listener were still there.
    video.dispatchEvent(mouse('mousemove', 100, 300));
    expect(sent).toHaveLength(6);
  });

  it('reports each change of the elevation prompt, and starts from "none" again after a stop', () => {
    let uac = false;
    // The answer reads `uac` at each request, so a changed variable is what the next tick sees.
    const { input, ticks, sent, session } = scene({ answer: () => ({ code: 0, value: uac }) });
    input.startUacPoll(session);
    // Runs the newest interval, which is the second one after the restart.
    const tick = () => ticks.at(-1)?.();
    // Nothing is sent here, as false equals the starting state. The ticks after it send 1, nothing
    // for the repeat, 0, then 1. The restart forgets that last 1, so the prompt still showing is
    // sent again as the fourth number.
    tick();
    uac = true;
    tick();
    tick();
    uac = false;
    tick();
    uac = true;
    tick();
    input.stopUacPoll();
    input.startUacPoll(session);
    tick();
    expect(sent.map((event) => event.numberArgs[0])).toEqual([1, 0, 1, 1]);
  });
});

describe('replay on the sharer', () => {
  it('drives the helper with the operations and arguments each kind names', () => {
    // With a ratio of 2, the point (10, 20) reaches the helper as (20, 40).
    const { calls, input } = scene({ ratio: 2 });
    const results = [
      new RemoteControlInputEvent('mv', [10, 20]),
      new RemoteControlInputEvent('mv', [10, 20]),
      new RemoteControlInputEvent('md', [0, 10, 20]),
      new RemoteControlInputEvent('mu', [0, 11, 20]),
      new RemoteControlInputEvent('kd', [], ['KeyA']),
      new RemoteControlInputEvent('ku', [], ['KeyA']),
      new RemoteControlInputEvent('wl', [-1, 1]),
      new RemoteControlInputEvent('click'),
    ].map((event) => input.replayRemoteControlEvent(event));
    // Eight events give seven requests. The second "mv" and the move inside "md" stop at an
    // unchanged position, and "click" asks nothing of the helper; "mu" at (11, 20) first moves to
    // (22, 40) and then releases.
    expect(calls).toEqual([
      ['onMouseMove', 20, 40],
      ['onMouseClick', 0, 0],
      ['onMouseMove', 22, 40],
      ['onMouseClick', 0, 1],
      ['onKeyEvent', 'KeyA', 0],
      ['onKeyEvent', 'KeyA', 1],
      ['onMouseScroll', -1, 1],
    ]);
    // The two zeros are the repeated move and "click". "md" gives undefined although its move was
    // skipped, because the press still went out.
    expect(results).toEqual([undefined, 0, undefined, undefined, undefined, undefined, undefined, 0]);
  });

  it('logs and skips an unknown event', () => {
    const { calls, input, logs } = scene();
    // 0x90 matches no kind, so it decodes to an event with an empty name, which replay logs.
    expect(input.replayRemoteControlEvent(RemoteControlInputEvent.fromArrayBuffer(new Uint8Array([0x90]).buffer))).toBe(
      0,
    );
    expect(calls).toEqual([]);
    expect(logs[0]).toMatch(/^Unknown event /);
  });

  it('fails with the helper message when the helper refuses', () => {
    const { input } = scene({ answer: () => ({ code: -1, message: '没有远程控制组件' }) });
    // The refusal's message becomes the text of the thrown error, and replay lets it through to
    // its caller.
    expect(() => input.replayRemoteControlEvent(new RemoteControlInputEvent('kd', [], ['KeyA']))).toThrow(
      '没有远程控制组件',
    );
  });

  // Each refusing row differs from the accepting one in a single condition, which shows that both
  // conditions are needed.
  it.each([
    { rcStatus: RemoteControlStatus.STATUS_CONNECTED, sharingForControl: true, accepts: true },
    { rcStatus: RemoteControlStatus.STATUS_CONNECTED, sharingForControl: false, accepts: false },
    { rcStatus: RemoteControlStatus.STATUS_INCOMING_REQUEST, sharingForControl: true, accepts: false },
    { rcStatus: RemoteControlStatus.STATUS_IDLE, sharingForControl: true, accepts: false },
  ])(
    'replays only during a connected control of its own share: $rcStatus $sharingForControl',
    ({ accepts, ...session }) => {
      expect(acceptsRemoteInput(session)).toBe(accepts);
    },
  );
});
