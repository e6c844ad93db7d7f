// The page operations on the own media that both call windows have: share
// the screen through the picker, and step to the next camera.

import type { CallSession, ScreenShareOptions } from '../internal/callSession';
import { pickCaptureSource, type PickerRequest } from '../screenShare/pickerModal';

/** Stops a running share; else shares the source picked in the shell, or the browser's display choice outside it. */
export async function toggleScreenShare(
  session: CallSession,
  options: { desktop: boolean; picker: PickerRequest; limits?: Omit<ScreenShareOptions, 'sourceId'> },
): Promise<void> {
  if (session.isScreenSharing()) {
    session.stopScreenShare();
    return;
  }
  if (!options.desktop) {
    await session.startScreenShare();
    return;
  }
  const source = await pickCaptureSource(options.picker);
  if (!source) return;
  await session.startScreenShare({ sourceId: source.id, ...options.limits });
}

/** The index of the camera now in use: the next video input, back to the first after the last; unchanged with fewer than two or while sharing. */
export async function switchCamera(
  session: CallSession,
  currentIndex: number,
  listDevices: () => Promise<MediaDeviceInfo[]>,
): Promise<number> {
  if (session.isScreenSharing()) return currentIndex;
  const cameras = (await listDevices()).filter((device) => device.kind === 'videoinput');
  if (cameras.length < 2) return currentIndex;
  const next = (currentIndex + 1) % cameras.length;
  session.setVideoInputDeviceId(cameras[next]!.deviceId);
  return next;
}
