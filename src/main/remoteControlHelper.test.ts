import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { MemoryWebContents } from '../../platform/shell/memory/web-contents.js';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { registerRemoteControl, shellInputHelper, type RemoteControlHelperBackend } from './remoteControlHelper.js';
import type { MainLog } from './log.js';

const warnings: string[] = [];
const log: MainLog = { info: () => {}, warn: (line: unknown) => warnings.push(String(line)), error: () => {} };

async function setup(helper: 'stand-in' | 'none' = 'stand-in') {
  const folder = mkdtempSync(join(tmpdir(), 'remote-control-'));
  const shell = createMemoryShell({ dataRoot: folder, appPath: folder });
  await shell.start();
  const open = (x: number, y: number, width: number, height: number) => {
    const window = shell.windows.create({ x, y, width, height, show: true });
    void window.loadURL('app://./index.html');
    return window;
  };
  const main = open(0, 0, 800, 600);
  const call = open(900, 0, 360, 640);
  const backend: RemoteControlHelperBackend | null = helper === 'none' ? null : shellInputHelper(shell, log);
  registerRemoteControl(shell, backend, log);
  const invoke = (methodName: string, ...methodArgs: unknown[]) =>
    shell.page(call).shim!.ipc.sendSync('invokeRCMethod', { methodName, methodArgs }) as {
      code: number;
      value?: unknown;
      message?: string;
    };
  const inputOf = async (window: ShellWindow) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return (window.webContents as MemoryWebContents).inputEvents;
  };
  return { shell, main, call, invoke, inputOf };
}

describe('the remote-control helper stand-in', () => {
  it('answers the fixed questions and refuses input before start', async () => {
    const { invoke, shell } = await setup();
    const { size, scaleFactor } = shell.screen.getPrimaryDisplay();
    expect(invoke('checkPermission')).toEqual({ code: 0, value: true });
    expect(invoke('isUac')).toEqual({ code: 0, value: false });
    expect(invoke('screenSize')).toEqual({
      code: 0,
      value: { width: size.width * scaleFactor, height: size.height * scaleFactor },
    });
    expect(invoke('isStarted').value).toBe(false);
    expect(invoke('onMouseMove', 10, 10)).toMatchObject({ code: -1, message: '远程控制尚未开始' });
    expect(invoke('start').code).toBe(0);
    expect(invoke('isStarted').value).toBe(true);
  });

  it('replays a click into the window under the pointer, at its own coordinates, and keys after it', async () => {
    const { invoke, main, call, inputOf, shell } = await setup();
    const scale = shell.screen.getPrimaryDisplay().scaleFactor;
    invoke('start');
    invoke('onMouseMove', 100 * scale, 550 * scale);
    invoke('onMouseClick', 0, 2);
    invoke('onKeyEvent', 'KeyA', 0);
    invoke('onKeyEvent', 'KeyA', 1);
    invoke('onMouseScroll', -1, 1);
    invoke('onMouseMove', 950 * scale, 20 * scale);
    invoke('onMouseClick', 2, 0);
    expect(await inputOf(main)).toEqual([
      { type: 'mouseMove', x: 100, y: 550 },
      { type: 'mouseDown', x: 100, y: 550, button: 'left' },
      { type: 'mouseUp', x: 100, y: 550, button: 'left' },
      { type: 'keyDown', code: 'KeyA' },
      { type: 'keyUp', code: 'KeyA' },
      { type: 'mouseWheel', x: 100, y: 550, deltaX: 0, deltaY: -100 },
    ]);
    expect(await inputOf(call)).toEqual([
      { type: 'mouseMove', x: 50, y: 20 },
      { type: 'mouseDown', x: 50, y: 20, button: 'right' },
    ]);
  });

  it('drops input where no window lies, and stops taking input after stop', async () => {
    const { invoke, main, call, inputOf } = await setup();
    invoke('start');
    invoke('onMouseMove', 5000, 5000);
    expect(invoke('onMouseClick', 0, 2).code).toBe(0);
    invoke('stop');
    expect(invoke('onKeyEvent', 'KeyA', 0).code).toBe(-1);
    expect([...(await inputOf(main)), ...(await inputOf(call))]).toEqual([]);
  });

  it.each([
    { case: 'an unknown operation', call: ['format'] as unknown[], message: '未知的远程控制操作 format' },
    { case: 'an inherited name', call: ['toString'], message: '未知的远程控制操作 toString' },
    { case: 'a bad button', call: ['onMouseClick', 7, 0], message: '未知的鼠标按键' },
    { case: 'a text coordinate', call: ['onMouseMove', '1', 2], message: '需要一个数字参数' },
  ])('answers $case with its message', async ({ call: [name, ...args], message }) => {
    const { invoke } = await setup();
    invoke('start');
    expect(invoke(String(name), ...args)).toEqual({ code: -1, message });
  });

  it('always answers: without a helper, and for an unreadable request', async () => {
    const { invoke, shell, call } = await setup('none');
    expect(invoke('checkPermission')).toEqual({ code: -1, message: '没有可用的远程控制组件' });
    const ipc = shell.page(call).shim!.ipc;
    expect((ipc.sendSync as (channel: string, ...args: unknown[]) => unknown)('invokeRCMethod', 'start')).toMatchObject(
      {
        code: -1,
      },
    );
  });
});
