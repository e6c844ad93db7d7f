// The remote-control helper behind "invokeRCMethod". No native helper exists
// here: the stand-in replays input into the shell's own windows, the one
// under the pointer on the shell's screen, as the user's own input.

import type { Shell, ShellInputEvent, ShellWindow } from '../../platform/shell/contract.js';
import { LiteralChannels, type RemoteControlAnswer, type RemoteControlRequest } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { errorText, type MainLog } from './log.js';

/** The helper's operations by name; a throw becomes the answer's message. */
export type RemoteControlHelperBackend = Record<string, (...args: unknown[]) => unknown>;

const BUTTONS = ['left', 'middle', 'right'] as const;
const WHEEL_STEP = 100;

const finite = (value: unknown): number => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('需要一个数字参数');
  return value;
};

function buttonOf(value: unknown): (typeof BUTTONS)[number] {
  const button = BUTTONS[finite(value)];
  if (!button) throw new Error('未知的鼠标按键');
  return button;
}

/** Replays the helper's input into the shell's windows, in arrival order. */
export function shellInputHelper(shell: Shell, log: MainLog): RemoteControlHelperBackend {
  let started = false;
  let pointer = { x: 0, y: 0 };
  let keyTarget: ShellWindow | undefined;
  let queue: Promise<void> = Promise.resolve();

  const live = (window: ShellWindow | undefined) =>
    window && !window.isDestroyed() && window.isVisible() && !window.isMinimized() ? window : undefined;

  const windowAt = (x: number, y: number): ShellWindow | undefined => {
    const under = shell.windows.getAll().filter((window) => {
      if (!live(window)) return false;
      const b = window.getBounds();
      return x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
    });
    // The focused window lies over the others; otherwise the latest opened.
    return under.find((window) => window.isFocused()) ?? under.at(-1);
  };

  const dispatch = (window: ShellWindow, event: ShellInputEvent) => {
    queue = queue
      .then(() => window.webContents.sendInputEvent(event))
      .catch((error: unknown) => log.warn(`remote control: input not replayed: ${errorText(error)}`));
  };

  const requireStarted = () => {
    if (!started) throw new Error('远程控制尚未开始');
  };

  const pointerInput = (make: (x: number, y: number) => ShellInputEvent, press = false) => {
    requireStarted();
    const window = windowAt(pointer.x, pointer.y);
    if (!window) return;
    if (press) {
      keyTarget = window;
      if (!window.isFocused()) window.focus();
    }
    const bounds = window.getBounds();
    dispatch(window, make(pointer.x - bounds.x, pointer.y - bounds.y));
  };

  return {
    checkPermission: () => true,
    isUac: () => false,
    isStarted: () => started,
    screenSize: () => {
      const { size, scaleFactor } = shell.screen.getPrimaryDisplay();
      return { width: size.width * scaleFactor, height: size.height * scaleFactor };
    },
    start: () => {
      started = true;
    },
    stop: () => {
      started = false;
      keyTarget = undefined;
    },
    onMouseMove: (x, y) => {
      requireStarted();
      // The window sends device pixels; the shell's screen is in points.
      const scale = shell.screen.getPrimaryDisplay().scaleFactor || 1;
      pointer = { x: finite(x) / scale, y: finite(y) / scale };
      pointerInput((px, py) => ({ type: 'mouseMove', x: px, y: py }));
    },
    onMouseClick: (button, action) => {
      const which = buttonOf(button);
      const kind = finite(action);
      if (kind === 0 || kind === 2) pointerInput((x, y) => ({ type: 'mouseDown', x, y, button: which }), true);
      if (kind === 1 || kind === 2) pointerInput((x, y) => ({ type: 'mouseUp', x, y, button: which }));
    },
    onMouseScroll: (direction, axis) => {
      const delta = Math.sign(finite(direction)) * WHEEL_STEP;
      const horizontal = finite(axis) === 0;
      pointerInput((x, y) => ({
        type: 'mouseWheel',
        x,
        y,
        deltaX: horizontal ? delta : 0,
        deltaY: horizontal ? 0 : delta,
      }));
    },
    onKeyEvent: (code, action) => {
      requireStarted();
      if (typeof code !== 'string' || code === '') throw new Error('需要按键名称');
      const window = live(keyTarget) ?? live(shell.windows.getFocused());
      if (window) dispatch(window, { type: finite(action) === 0 ? 'keyDown' : 'keyUp', code });
    },
  };
}

/** One answer per request, never a throw: the window is blocked until it comes. */
export function answerRemoteControl(
  helper: RemoteControlHelperBackend | null,
  request: RemoteControlRequest,
): RemoteControlAnswer {
  if (!helper) return { code: -1, message: '没有可用的远程控制组件' };
  const operation = Object.hasOwn(helper, request.methodName) ? helper[request.methodName] : undefined;
  if (!operation) return { code: -1, message: `未知的远程控制操作 ${request.methodName}` };
  try {
    return { code: 0, value: operation(...request.methodArgs) };
  } catch (error) {
    return { code: -1, message: errorText(error) };
  }
}

export function registerRemoteControl(shell: Shell, helper: RemoteControlHelperBackend | null, log: MainLog): void {
  onChannel(
    shell,
    LiteralChannels.invokeRCMethod,
    (event, request) => {
      event.returnValue = answerRemoteControl(helper, request);
    },
    log,
  );
}
