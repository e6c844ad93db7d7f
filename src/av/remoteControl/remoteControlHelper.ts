// The helper's operations as the call windows use them, each one round trip
// through `RcProxy`.

import { RcProxy } from './rcProxy';

/**
 * Down and up share one helper method for keys; down, up and click share one for the mouse. The
 * code goes last in the arguments and tells them apart.
 */
const KEY_DOWN = 0;
const KEY_UP = 1;
const BUTTON_DOWN = 0;
const BUTTON_UP = 1;
const BUTTON_CLICK = 2;

/**
 * Each operation blocks until its answer comes and throws when the answer is missing or its code
 * is not 0, so a caller that must go on after a refusal has to catch it.
 */
export class RemoteControlHelper {
  constructor(private readonly proxy: RcProxy = new RcProxy()) {}

  init(): void {}

  checkPermission(): unknown {
    return this.proxy.invoke('checkPermission');
  }

  screenSize(): unknown {
    return this.proxy.invoke('screenSize');
  }

  start(): void {
    this.proxy.invoke('start');
  }

  stop(): void {
    this.proxy.invoke('stop');
  }

  /**
   * Strictly true counts as a prompt; another answered value, such as 1 or undefined, reads as
   * false.
   */
  isUac(): boolean {
    return this.proxy.invoke('isUac') === true;
  }

  isStarted(): unknown {
    return this.proxy.invoke('isStarted');
  }

  onTextInput(text: string): void {
    this.proxy.invoke('onTextInput', text);
  }

  onKeyDown(code: string): void {
    this.proxy.invoke('onKeyEvent', code, KEY_DOWN);
  }

  onKeyUp(code: string): void {
    this.proxy.invoke('onKeyEvent', code, KEY_UP);
  }

  onMouseMove(x: number, y: number): void {
    this.proxy.invoke('onMouseMove', x, y);
  }

  onMouseScroll(direction: number, axis: number): void {
    this.proxy.invoke('onMouseScroll', direction, axis);
  }

  onMouseDown(button: number): void {
    this.proxy.invoke('onMouseClick', button, BUTTON_DOWN);
  }

  onMouseUp(button: number): void {
    this.proxy.invoke('onMouseClick', button, BUTTON_UP);
  }

  onMouseClick(button: number): void {
    this.proxy.invoke('onMouseClick', button, BUTTON_CLICK);
  }
}
