/*
 * Drives the VPN switch against a scripted controller, first directly and then through the mounted
 * entry. The fake logs each request in order and keeps a current status, which polls read and
 * successful requests change. Tests start the switch, flush promises so that the first poll and
 * the automatic connect finish, then look at the log, the view and the warnings. Time is faked, so
 * the poll interval passes only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnConnectRequest, VpnPublishedStatus, VpnStatusRecord } from '../../bridge/ipcChannels';
import { mountScreen } from '../testing/mountScreen';
import type { VpnClient } from './vpnClient';
import { switchStateOf, VPN_STATUS_POLL_MS, VpnSwitch } from './vpnSwitch';
import VpnEntry from './VpnEntry.vue';

/**
 * Tunnel status 2 is what makes this record count as connected; `switchStateOf` does not read
 * `userStatus`.
 */
const UP: VpnStatusRecord = { ok: true, connected: true, userStatus: 20102, tunnelStatus: 2 };
const DOWN: VpnStatusRecord = { ok: true, connected: false, userStatus: 20100, tunnelStatus: 0 };

/** A controller that answers as scripted and records what it was asked. */
class FakeVpn implements VpnClient {
  /**
   * Kept as tuples in call order, so one comparison checks which requests were made, their
   * arguments and their sequence.
   */
  readonly asked: (['status'] | ['connect', VpnConnectRequest] | ['disconnect'])[] = [];
  /**
   * What the next poll will read. A test can set it to change the status without publishing
   * anything.
   */
  current: VpnStatusRecord = DOWN;
  statusFails = false;
  /**
   * Replaceable in the middle of a test, so the automatic connect and a later click can get
   * different answers.
   */
  connectAnswer: (request: VpnConnectRequest) => VpnStatusRecord = () => UP;
  private listeners = new Set<(status: VpnPublishedStatus) => void>();

  /**
   * Logs before it may throw, so a failed status request still shows up in `asked`.
   */
  status = async () => {
    this.asked.push(['status']);
    if (this.statusFails) throw new Error("No handler registered for 'vpn:status'");
    return this.current;
  };
  /**
   * A refused connect leaves `current` as it was, so later polls go on reporting the old status.
   */
  connect = async (request: VpnConnectRequest) => {
    this.asked.push(['connect', request]);
    const answer = this.connectAnswer(request);
    if (answer.ok) this.current = answer;
    return answer;
  };
  disconnect = async () => {
    this.asked.push(['disconnect']);
    this.current = DOWN;
    return { ...DOWN };
  };
  /**
   * The returned function removes exactly this listener, which lets `listening` prove that `stop`
   * unsubscribed.
   */
  onStatusChanged = (listener: (status: VpnPublishedStatus) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Calls the listeners synchronously, so the view can be checked right afterwards without
   * flushing.
   */
  publish(status: VpnStatusRecord, source = 'USER_LOGOUT'): void {
    for (const listener of this.listeners) listener({ ...status, source, ts: Date.now() });
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * The switch is returned unstarted, so a test can script the fake first. Warnings are collected in
 * an array in place of being shown.
 */
function switchOn(vpn = new FakeVpn(), token = 'device-token') {
  const warnings: string[] = [];
  const vpnSwitch = new VpnSwitch({ vpn, deviceToken: async () => token, warn: (text) => void warnings.push(text) });
  return { vpn, warnings, vpnSwitch, view: vpnSwitch.view };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the VPN switch', () => {
  it('reads the status, then connects once by itself with the device token, not overriding the user', async () => {
    const { vpn, vpnSwitch, view, warnings } = switchOn();
    vpnSwitch.start();
    // The second start must do nothing; otherwise the log below would hold two status requests.
    vpnSwitch.start();
    await flushPromises();
    expect(vpn.asked).toEqual([
      ['status'],
      ['connect', { password: 'device-token', reconnect: false, ignoreManualDisconnect: false }],
    ]);
    expect(view).toMatchObject({ available: true, state: 'connected', busy: false });
    expect(warnings).toEqual([]);
  });

  it('polls every 10 s and follows the published statuses until it stops', async () => {
    const { vpn, vpnSwitch, view } = switchOn();
    vpnSwitch.start();
    await flushPromises();
    vpn.publish(DOWN);
    expect(view.state).toBe('disconnected');
    vpn.current = UP;
    // Nothing is published here, so only the poll can bring the state back to connected.
    await vi.advanceTimersByTimeAsync(VPN_STATUS_POLL_MS);
    expect(view.state).toBe('connected');
    // One request from the start and one from the interval.
    expect(vpn.asked.filter(([what]) => what === 'status')).toHaveLength(2);
    vpnSwitch.stop();
    expect(vpn.listening).toBe(0);
    // Three more intervals pass without a request, which shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(VPN_STATUS_POLL_MS * 3);
    expect(vpn.asked.filter(([what]) => what === 'status')).toHaveLength(2);
  });

  it('disconnects on a click when connected, and connects by hand otherwise', async () => {
    const { vpn, vpnSwitch, view } = switchOn();
    vpnSwitch.start();
    await flushPromises();
    await vpnSwitch.toggle();
    expect(view.state).toBe('disconnected');
    await vpnSwitch.toggle();
    // The last two entries leave out the first status and the automatic connect. A connect by hand
    // sets both flags to true, where the automatic one sends false.
    expect(vpn.asked.slice(-2)).toEqual([
      ['disconnect'],
      ['connect', { password: 'device-token', reconnect: true, ignoreManualDisconnect: true }],
    ]);
    expect(view.state).toBe('connected');
  });

  it('shows the failure text of a request, but not that of a skipped automatic connect', async () => {
    const vpn = new FakeVpn();
    // `ok` is false here as well; `skipped` alone keeps the message from being shown.
    vpn.connectAnswer = () => ({ ok: false, skipped: true, message: '用户已主动注销 VPN' });
    const { vpnSwitch, warnings, view } = switchOn(vpn);
    vpnSwitch.start();
    await flushPromises();
    expect(warnings).toEqual([]);
    vpn.connectAnswer = () => ({ ok: false, code: 75500011, message: '用户名或密码错误' });
    await vpnSwitch.toggle();
    expect(warnings).toEqual(['用户名或密码错误']);
    expect(view.state).toBe('disconnected');
  });

  it('stays hidden when the main process has no VPN, and takes a second click only after the first ended', async () => {
    const absent = new FakeVpn();
    absent.statusFails = true;
    const hidden = switchOn(absent);
    hidden.vpnSwitch.start();
    await flushPromises();
    expect(hidden.view.available).toBe(false);
    // An unavailable switch ignores the click, so the log still holds just the one failed status
    // request, with no automatic connect either.
    await hidden.vpnSwitch.toggle();
    expect(absent.asked).toEqual([['status']]);

    const slow = new FakeVpn();
    const { vpnSwitch, view } = switchOn(slow);
    vpnSwitch.start();
    await flushPromises();
    // Neither call is awaited: the first sets `busy` before its first pause, so the second returns
    // at once and only one disconnect is sent.
    vpnSwitch.toggle().catch(() => {});
    vpnSwitch.toggle().catch(() => {});
    expect(view.busy).toBe(true);
    await flushPromises();
    expect(slow.asked.filter(([what]) => what === 'disconnect')).toHaveLength(1);
  });

  it('counts as connected only once the tunnel is up', () => {
    // The flag alone is not enough when a tunnel status is present: status 1 with the flag set is
    // still connecting. Only a record without tunnel status goes by the flag.
    const cases: [VpnStatusRecord, string][] = [
      [UP, 'connected'],
      [{ ok: true, connected: true, userStatus: 20102, tunnelStatus: 1 }, 'connecting'],
      [{ ok: true, connected: true }, 'connected'],
      [{ ok: false, connected: false, message: 'x' }, 'disconnected'],
      [DOWN, 'disconnected'],
    ];
    for (const [record, state] of cases) expect(switchStateOf(record)).toBe(state);
  });
});

describe('the VPN entry', () => {
  it('is drawn once the controller answers and switches on a click', async () => {
    const vpn = new FakeVpn();
    // Lets the automatic connect succeed without a tunnel, so the entry is still disconnected and
    // the click has something to connect.
    vpn.connectAnswer = () => DOWN;
    const campus = { getIptoken: async () => ({ ipToken: 'tok' }) };
    const { wrapper } = await mountScreen(VpnEntry, { vpn, campus: campus as never, machineId: () => 'm1' });
    await flushPromises();
    const entry = wrapper.get('[data-menu="vpn"]');
    expect(entry.attributes('data-state')).toBe('disconnected');
    expect(entry.text()).toBe('VPN');
    vpn.connectAnswer = () => UP;
    await entry.trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-menu="vpn"]').attributes('data-state')).toBe('connected');
    expect(vpn.asked.at(-1)).toEqual(['connect', { password: 'tok', reconnect: true, ignoreManualDisconnect: true }]);
  });
});
