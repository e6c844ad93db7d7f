// The window buttons of a page whose window has no title bar of its own.
import { currentWindow } from '../bridge/desktopBridge';
import type { WindowButtons } from '../ui/windowButtons';

export const currentWindowButtons: WindowButtons = {
  minimize: () => currentWindow.minimize(),
  maximize: () => currentWindow.maximize(),
  unmaximize: () => currentWindow.unmaximize(),
  isMaximized: () => currentWindow.isMaximized() === true,
  close: () => currentWindow.close(),
};
