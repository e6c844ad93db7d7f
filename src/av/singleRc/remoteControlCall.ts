// The line under the peer's name in the remote-control call window, by call state.

import { CallState } from '../internal/callState';

export function remoteControlCallLine(status: number): string {
  switch (status) {
    case CallState.STATUS_OUTGOING:
      return '等待对方接受远程控制请求';
    case CallState.STATUS_INCOMING:
      return '请求远程控制你的桌面';
    case CallState.STATUS_CONNECTING:
      return '建立连接中...';
    default:
      return '';
  }
}
