// Capture of the controller's input over the sharer's picture, and the replay
// of received input through the helper. One instance per call window: the
// wheel sums, the last replayed pointer position, the key listeners and the
// elevation-prompt poll belong to the window, shared by all its sessions.

import { RemoteControlStatus } from '../single/remoteControlStatus';
import type { RemoteControlHelper } from './remoteControlHelper';
import { RemoteControlInputEvent } from './remoteControlInputEvent';
import { mapToVideoPoint } from './videoPoint';
import { WheelSteps } from './wheelSteps';

/**
 * Capture and poll need no more of a session than this: a way to send one already encoded event.
 */
export interface RemoteInputSession {
  sendRemoteControlInputEvent(bytes: ArrayBuffer): void;
}

/** What the replay gate reads of the session. */
export interface RemoteControlledSession {
  rcStatus: number;
  /** This side shares its screen for the peer to control. */
  sharingForControl: boolean;
}

export interface RemoteControlInputEnvironment {
  helper: RemoteControlHelper;
  /** Where key presses are heard: the whole page. */
  keyTarget: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /**
   * Asked for at each replayed move, since the ratio changes with the zoom or when the window goes
   * to another screen.
   */
  devicePixelRatio: () => number;
  setInterval: (work: () => void, ms: number) => ReturnType<typeof setInterval>;
  clearInterval: (timer: ReturnType<typeof setInterval>) => void;
  log: (line: string) => void;
}

/**
 * Each poll is a blocking round trip through the helper, so a shorter interval costs the window
 * more time.
 */
const UAC_POLL_MS = 100;

/**
 * Encoding comes first: a name without a byte form throws here, before the session is asked to
 * send.
 */
export function sendRemoteControlEvent(
  session: RemoteInputSession,
  name: string,
  numberArgs: number[] = [],
  strArgs: string[] = [],
): void {
  session.sendRemoteControlInputEvent(new RemoteControlInputEvent(name, numberArgs, strArgs).toArrayBuffer());
}

/** Received input is replayed only during a connected control of this side's shared screen. */
export function acceptsRemoteInput(session: RemoteControlledSession): boolean {
  return session.rcStatus === RemoteControlStatus.STATUS_CONNECTED && session.sharingForControl;
}

/**
 * On the controller, `captureRemoteControlInput` sends until `stopRemoteControlInput`. On the
 * sharer, `replayRemoteControlEvent` drives the helper while the poll sends the prompt's state the
 * other way. No session is kept in a field: the listeners and the timer hold the one they were
 * started with.
 */
export class RemoteControlInput {
  private readonly wheel = new WheelSteps();
  /**
   * The last position given to the helper, with the pixel ratio already applied.
   */
  private lastX = 0;
  private lastY = 0;
  /**
   * The functions themselves are kept, because `removeEventListener` works only with the same
   * function object that was added.
   */
  private keyListeners: { down: (event: KeyboardEvent) => void; up: (event: KeyboardEvent) => void }[] = [];
  private playerDetachers: (() => void)[] = [];
  private uacTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The prompt state last sent to the controller; false stands for no prompt.
   */
  private lastUac = false;

  constructor(private readonly env: RemoteControlInputEnvironment) {}

  get helper(): RemoteControlHelper {
    return this.env.helper;
  }

  /**
   * Keys are heard on the page, as a video without focus gets no key events; the mouse is heard on
   * the player alone. Calls add up: a second one leaves the first one's listeners in place, and a
   * single stop removes them all.
   */
  captureRemoteControlInput(session: RemoteInputSession, player: HTMLVideoElement): void {
    // `code` names the physical key, so "KeyA" is the same key under every keyboard layout. A held
    // key repeats "keydown", and each repeat is sent.
    const down = (event: KeyboardEvent) => sendRemoteControlEvent(session, 'kd', [], [event.code]);
    const up = (event: KeyboardEvent) => sendRemoteControlEvent(session, 'ku', [], [event.code]);
    this.env.keyTarget.addEventListener('keydown', down);
    this.env.keyTarget.addEventListener('keyup', up);
    this.keyListeners.push({ down, up });

    // The sizes are read at each event, so a resized player or a changed picture size counts from
    // the next event on.
    const pointOf = (event: MouseEvent) =>
      mapToVideoPoint(event.offsetX, event.offsetY, {
        videoWidth: player.videoWidth,
        videoHeight: player.videoHeight,
        playerWidth: player.clientWidth,
        playerHeight: player.clientHeight,
      });
    const move = (event: MouseEvent) => {
      const point = pointOf(event);
      // No point means the pointer is over a bar or no picture has arrived yet; the move is then
      // dropped.
      if (point) sendRemoteControlEvent(session, 'mv', [point.x, point.y]);
    };
    const button = (name: 'md' | 'mu') => (event: MouseEvent) => {
      const point = pointOf(event);
      // The point travels with the button, so the sharer can place the pointer before it presses
      // or releases.
      if (point) sendRemoteControlEvent(session, name, [event.button, point.x, point.y]);
    };
    const press = button('md');
    const release = button('mu');
    const turn = (event: WheelEvent) => {
      // Small turns add up across events, and a step is sent only once `WheelSteps` returns one.
      // No point is read, so the wheel also works over the bars.
      const step = this.wheel.add(event.deltaX, event.deltaY);
      if (step) sendRemoteControlEvent(session, 'wl', [step.direction, step.axis]);
    };
    // The controlled page must not scroll or open menus of the controller's own.
    const keepMenu = (event: MouseEvent) => event.preventDefault();
    player.addEventListener('mousemove', move);
    player.addEventListener('mousedown', press);
    player.addEventListener('mouseup', release);
    player.addEventListener('wheel', turn);
    player.addEventListener('contextmenu', keepMenu);
    this.playerDetachers.push(() => {
      player.removeEventListener('mousemove', move);
      player.removeEventListener('mousedown', press);
      player.removeEventListener('mouseup', release);
      player.removeEventListener('wheel', turn);
      player.removeEventListener('contextmenu', keepMenu);
    });
  }

  /** Ends every capture of this window: keys, the players' mouse and the poll. */
  stopRemoteControlInput(): void {
    for (const { down, up } of this.keyListeners) {
      this.env.keyTarget.removeEventListener('keydown', down);
      this.env.keyTarget.removeEventListener('keyup', up);
    }
    this.keyListeners = [];
    for (const detach of this.playerDetachers) detach();
    this.playerDetachers = [];
    // Needed on the sharer, where the poll may be all that runs; with no timer set it only resets
    // the state.
    this.stopUacPoll();
  }

  /** 0 when nothing reached the helper; undefined otherwise. */
  replayRemoteControlEvent(event: RemoteControlInputEvent): number | undefined {
    // The meaning depends on the kind: x, y for "mv"; button, x, y for "md" and "mu"; direction,
    // axis for "wl". A missing number becomes 0, so the helper is not handed undefined.
    const [a = 0, b = 0, c = 0] = event.numberArgs;
    const helper = this.env.helper;
    switch (event.name) {
      case 'kd':
        helper.onKeyDown(event.strArgs[0] ?? '');
        return undefined;
      case 'ku':
        helper.onKeyUp(event.strArgs[0] ?? '');
        return undefined;
      // Listed so that it gives 0 without the log line of the default branch.
      case 'click':
        return 0;
      case 'mv':
        return this.moveRemoteMouse(a, b);
      case 'md':
        // The pointer goes to the event's point first; otherwise the press would land wherever the
        // last move left it.
        this.moveRemoteMouse(b, c);
        helper.onMouseDown(a);
        return undefined;
      case 'mu':
        this.moveRemoteMouse(b, c);
        helper.onMouseUp(a);
        return undefined;
      case 'wl':
        helper.onMouseScroll(a, b);
        return undefined;
      // Bytes of no known kind arrive here with an empty name. "uac" does too, as it has no
      // replay.
      default:
        this.env.log(`Unknown event ${JSON.stringify(event)}`);
        return 0;
    }
  }

  /**
   * Scales the sender's video pixels by this window's pixel ratio: at 1.5, (100, 50) becomes (150,
   * 75).
   */
  moveRemoteMouse(x: number, y: number): number | undefined {
    const ratio = this.env.devicePixelRatio();
    const px = x * ratio;
    const py = y * ratio;
    // An unchanged position saves the round trip to the helper. "md" and "mu" ignore this 0 and go
    // on to the button.
    if (px === this.lastX && py === this.lastY) return 0;
    this.lastX = px;
    this.lastY = py;
    this.env.helper.onMouseMove(px, py);
    return undefined;
  }

  startUacPoll(session: RemoteInputSession): void {
    // Ends a running poll first, so one instance has at most one timer, and clears the last state
    // for the new session.
    this.stopUacPoll();
    this.uacTimer = this.env.setInterval(() => {
      let uac: boolean;
      // A failed request costs this tick alone: the timer goes on and `lastUac` stays, so a change
      // is sent at the next tick that succeeds.
      try {
        uac = this.env.helper.isUac();
      } catch (error) {
        this.env.log(`isUac failed: ${String(error)}`);
        return;
      }
      // Only changes are sent: false, true, true, false gives 1 and then 0.
      if (uac === this.lastUac) return;
      this.lastUac = uac;
      sendRemoteControlEvent(session, 'uac', [uac ? 1 : 0]);
    }, UAC_POLL_MS);
  }

  stopUacPoll(): void {
    // Without this reset, a prompt still showing when the next poll starts would equal the old
    // state and go unreported.
    this.lastUac = false;
    if (this.uacTimer !== null) this.env.clearInterval(this.uacTimer);
    this.uacTimer = null;
  }
}
