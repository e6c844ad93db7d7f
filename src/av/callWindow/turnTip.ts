// The developer tip of the call windows: a build that still points at the IM
// platform's public test TURN server, served from anywhere but the platform's
// demonstration site or this machine, is told to deploy its own TURN service.

import type { IceServer } from '../../config/deploymentSettings';

export const PLATFORM_DEMO_HOST = 'demo.nvc-im.example.com';
export const PLATFORM_TEST_TURN_HOST = 'turn.nvc-im.example.com';

export const TURN_TIP = '上线前，请部署 turn 服务，诺维官方 turn 服务只能开发测试使用!!!';
export const SINGLE_VOIP_TIP = '当前音视频 SDK 为多人版。多人版\n ' + TURN_TIP;

export function usesPlatformTestTurn(options: {
  supportConference: boolean;
  pageHost: string;
  iceServers: readonly IceServer[];
}): boolean {
  if (options.supportConference) return false;
  if (options.pageHost.includes(PLATFORM_DEMO_HOST) || options.pageHost.includes('localhost')) return false;
  return options.iceServers.some(([url]) => typeof url === 'string' && url.includes(PLATFORM_TEST_TURN_HOST));
}
