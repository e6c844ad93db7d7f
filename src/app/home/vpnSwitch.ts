// The home frame's VPN switch: its state from the controller's status every
// 10 s and from every status it publishes, one automatic connect after the
// login, and the click that connects (the user's own choice: log out first and
// override an earlier disconnection) or disconnects. The password is the
// device token of the campus cloud; the controller makes the user name.

import { reactive } from 'vue';
import type { VpnStatusRecord } from '../../bridge/ipcChannels';
import type { VpnClient } from './vpnClient';

export const VPN_STATUS_POLL_MS = 10_000;
const TUNNEL_AVAILABLE = 2;
const TUNNEL_PREPARING = 1;

export type VpnSwitchState = 'connected' | 'connecting' | 'disconnected';

export interface VpnSwitchDeps {
  vpn: VpnClient;
  /** The device token for the VPN login; "" when the campus cloud gives none. */
  deviceToken(): Promise<string>;
  warn(text: string): void;
}

export interface VpnSwitchView {
  /** The controller answered: the entry is drawn. */
  available: boolean;
  state: VpnSwitchState;
  /** A request of this window is under way. */
  busy: boolean;
}

/** Connected once the tunnel is up; a status without tunnel state goes by its flag. */
export function switchStateOf(record: VpnStatusRecord): VpnSwitchState {
  if (record.tunnelStatus === TUNNEL_AVAILABLE) return 'connected';
  if (record.tunnelStatus === undefined && record.connected) return 'connected';
  if (record.connected && record.tunnelStatus === TUNNEL_PREPARING) return 'connecting';
  return 'disconnected';
}

export const SWITCH_TITLES: Record<VpnSwitchState, string> = {
  connected: 'VPN 已连接，点击断开',
  connecting: 'VPN 连接中',
  disconnected: 'VPN 未连接，点击连接',
};

export class VpnSwitch {
  readonly view: VpnSwitchView = reactive({ available: false, state: 'disconnected', busy: false });
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private started = false;
  private stopped = false;

  constructor(private readonly deps: VpnSwitchDeps) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopListening = this.deps.vpn.onStatusChanged((status) => this.apply(status));
    this.timer = setInterval(() => void this.poll(), VPN_STATUS_POLL_MS);
    void this.poll().then((answered) => {
      if (answered && !this.stopped) void this.request(() => this.connectWith(false));
    });
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    this.stopListening?.();
  }

  toggle(): Promise<void> {
    if (this.view.busy || !this.view.available) return Promise.resolve();
    if (this.view.state === 'connected') return this.request(() => this.deps.vpn.disconnect());
    return this.request(() => this.connectWith(true));
  }

  /** Whether the controller answered. */
  private async poll(): Promise<boolean> {
    try {
      const status = await this.deps.vpn.status();
      if (status.platformUnsupported) return false;
      this.view.available = true;
      this.apply(status);
      return true;
    } catch {
      return false;
    }
  }

  private async connectWith(byHand: boolean): Promise<VpnStatusRecord> {
    const password = await this.deps.deviceToken().catch(() => '');
    return this.deps.vpn.connect({ password, reconnect: byHand, ignoreManualDisconnect: byHand });
  }

  private async request(send: () => Promise<VpnStatusRecord>): Promise<void> {
    this.view.busy = true;
    try {
      const result = await send();
      if (this.stopped) return;
      this.apply(result);
      // A skipped automatic connect is the user's or the network's choice, not a failure.
      if (!result.ok && !result.skipped && result.message) this.deps.warn(result.message);
    } catch {
      if (!this.stopped) this.deps.warn('VPN 请求失败');
    } finally {
      this.view.busy = false;
    }
  }

  private apply(record: VpnStatusRecord): void {
    if (this.stopped) return;
    this.view.state = switchStateOf(record);
  }
}
