// The microphones a one-to-one call offers, and the one in use at the start.

export interface AudioInputs {
  devices: MediaDeviceInfo[];
  currentDeviceId: string;
}

/**
 * The audio inputs, and as the current one the first input of the group of
 * the "default" device (else of the first input): the system's default is
 * listed twice, once as "default" and once under its own id.
 */
export function audioInputsOf(devices: readonly MediaDeviceInfo[]): AudioInputs {
  const inputs = devices.filter((device) => device.kind === 'audioinput');
  const reference = inputs.find((device) => device.deviceId === 'default') ?? inputs[0];
  if (!reference) return { devices: [], currentDeviceId: '' };
  const current = inputs.find((device) => device.groupId === reference.groupId) ?? reference;
  return { devices: inputs, currentDeviceId: current.deviceId };
}
