// The controlled side of a remote control, as both one-to-one windows run it:
// the screen it lets the peer drive, the helper that replays the peer's input
// while that screen is shared, and the gate in front of the replay.

import type { ModalService } from '../../ui/modal/modalService';
import { pickCaptureSource } from '../screenShare/pickerModal';
import { readCaptureSources, splitSources, type CaptureSource, type SourceLister } from '../screenShare/captureSources';
import { acceptsRemoteInput, type RemoteControlInput, type RemoteInputSession } from './remoteControlInput';
import { RemoteControlInputEvent } from './remoteControlInputEvent';

export interface ScreenChoiceServices {
  listSources: SourceLister;
  modal: ModalService;
}

/** One screen is taken at once; several go to the picker; none (or a cancel) gives null. */
export async function chooseControlledScreen(
  services: ScreenChoiceServices,
  title: string,
  tag: string,
): Promise<CaptureSource | null> {
  let screens: CaptureSource[];
  try {
    screens = splitSources(
      readCaptureSources(await services.listSources({ types: ['screen'], fetchWindowIcons: false })),
    ).screens;
  } catch (error) {
    console.warn(tag, 'get-source', error);
    return null;
  }
  if (screens.length === 1) return screens[0]!;
  if (screens.length === 0) return null;
  return pickCaptureSource({
    width: 360,
    height: 620,
    title,
    desc: '将允许对方远程操作你选择的桌面',
    types: ['screen'],
    listSources: services.listSources,
    service: services.modal,
  });
}

export interface ControlledSession extends RemoteInputSession {
  rcStatus: number;
  isScreenSharing(): boolean;
}

/** The helper's run on the controlled side, and the capture's end on either side. */
export class ControlledSide {
  private helperStarted = false;

  constructor(
    private readonly input: () => RemoteControlInput,
    private readonly tag: string,
  ) {}

  /** Starts the helper and, where elevation prompts block it (Windows), their poll; false when it is not there. */
  startHelper(session: RemoteInputSession, osPlatform: string): boolean {
    const input = this.input();
    try {
      input.helper.start();
      this.helperStarted = true;
      if (osPlatform === 'win32') input.startUacPoll(session);
      return true;
    } catch (error) {
      console.warn(this.tag, 'remote-control helper', error);
      return false;
    }
  }

  /** Received input reaches the helper only while this side's screen is shared for a connected control. */
  replay(session: ControlledSession | null | undefined, bytes: ArrayBuffer): number {
    if (!session || !acceptsRemoteInput({ rcStatus: session.rcStatus, sharingForControl: session.isScreenSharing() }))
      return 0;
    return this.input().replayRemoteControlEvent(RemoteControlInputEvent.fromArrayBuffer(bytes)) ?? 1;
  }

  /** Ends the capture, the poll and the helper. */
  stop(): void {
    const input = this.input();
    input.stopRemoteControlInput();
    if (!this.helperStarted) return;
    this.helperStarted = false;
    try {
      input.helper.stop();
    } catch (error) {
      console.warn(this.tag, 'remote-control helper', error);
    }
  }
}
