/*
 * Runs the two pure rules of the one-to-one call window over tables of cases, with no window
 * mounted. The microphone cases build device lists and check both what is kept and which entry
 * becomes current. The control cases pass a call state, a remote-control state and two flags, and
 * compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import { CallState } from '../internal/callState';
import { audioInputsOf } from './audioInputs';
import { RemoteControlStatus } from './remoteControlStatus';
import { singleControls } from './singleControls';

/**
 * Carries just the fields the rule reads plus a label, hence the cast to the full browser type.
 */
const device = (deviceId: string, groupId: string, kind: MediaDeviceKind = 'audioinput') =>
  ({ deviceId, groupId, kind, label: deviceId }) as MediaDeviceInfo;

describe('microphones of a call', () => {
  // Within the reference's group the first listed entry wins. In the "default" case the group is
  // g2, where 'default' stands before 'mic2' and so is current itself; listed the other way round,
  // 'mic2' would be.
  it.each([
    { case: 'none', devices: [device('cam', 'g1', 'videoinput')], ids: [], current: '' },
    { case: 'one', devices: [device('mic1', 'g1')], ids: ['mic1'], current: 'mic1' },
    {
      case: '"default" names the group; its own entry is current',
      devices: [device('mic1', 'g1'), device('default', 'g2'), device('mic2', 'g2')],
      ids: ['mic1', 'default', 'mic2'],
      current: 'default',
    },
    {
      case: 'the group of the first input without a "default"',
      devices: [device('out', 'g1', 'audiooutput'), device('mic2', 'g2'), device('mic3', 'g3')],
      ids: ['mic2', 'mic3'],
      current: 'mic2',
    },
  ])('$case', ({ devices, ids, current }) => {
    const inputs = audioInputsOf(devices);
    // Comparing ids in sequence also shows that the list order is kept and other kinds of device
    // are dropped.
    expect(inputs.devices.map((entry) => entry.deviceId)).toEqual(ids);
    expect(inputs.currentDeviceId).toBe(current);
  });
});

describe('controls of a one-to-one call', () => {
  const idle = RemoteControlStatus.STATUS_IDLE;
  // The kit flag changes the outcome only when connected with remote control idle. The spread rows
  // 1 to 4 are the pending invitations and requests between idle (0) and connected (5).
  it.each([
    { status: CallState.STATUS_INCOMING, rc: idle, audioOnly: false, rcKit: false, controls: { kind: 'incoming' } },
    { status: CallState.STATUS_OUTGOING, rc: idle, audioOnly: true, rcKit: false, controls: { kind: 'hangupOnly' } },
    { status: CallState.STATUS_CONNECTING, rc: idle, audioOnly: false, rcKit: false, controls: { kind: 'hangupOnly' } },
    {
      status: CallState.STATUS_CONNECTED,
      rc: idle,
      audioOnly: false,
      rcKit: false,
      controls: { kind: 'connected', remoteAssist: false, toVoice: true },
    },
    {
      status: CallState.STATUS_CONNECTED,
      rc: idle,
      audioOnly: false,
      rcKit: true,
      controls: { kind: 'connected', remoteAssist: true, toVoice: true },
    },
    {
      status: CallState.STATUS_CONNECTED,
      rc: idle,
      audioOnly: true,
      rcKit: true,
      controls: { kind: 'connected', remoteAssist: false, toVoice: false },
    },
    ...[1, 2, 3, 4].map((rc) => ({
      status: CallState.STATUS_CONNECTED,
      rc,
      audioOnly: false,
      rcKit: true,
      controls: { kind: 'none' },
    })),
    {
      status: CallState.STATUS_CONNECTED,
      rc: RemoteControlStatus.STATUS_CONNECTED,
      audioOnly: false,
      rcKit: true,
      controls: { kind: 'remoteControl' },
    },
    { status: CallState.STATUS_IDLE, rc: idle, audioOnly: false, rcKit: false, controls: { kind: 'none' } },
  ])('state $status, remote control $rc, audio only $audioOnly', ({ status, rc, audioOnly, rcKit, controls }) => {
    expect(singleControls({ status, rcStatus: rc, audioOnly, supportsRemoteControl: rcKit })).toEqual(controls);
  });
});
