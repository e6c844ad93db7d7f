// How a call window opens the source picker and reads its answer.

import { modal as defaultModal, type ModalService } from '../../ui/modal/modalService';
import type { CaptureSource, SourceLister } from './captureSources';
import ScreenOrWindowPicker from './ScreenOrWindowPicker.vue';

export const SCREEN_PICKER_MODAL = 'screen-window-picker-modal';

export interface PickerRequest {
  width: number;
  height: number;
  title?: string;
  desc?: string;
  types?: ('screen' | 'window')[];
  listSources?: SourceLister;
  service?: ModalService;
}

/**
 * Shows the picker (no click outside closes it) and completes with the
 * chosen source, or null for a cancel or a dismissal.
 */
export function pickCaptureSource(request: PickerRequest): Promise<CaptureSource | null> {
  const service = request.service ?? defaultModal;
  const props: Record<string, unknown> = { service };
  if (request.title !== undefined) props.title = request.title;
  if (request.desc !== undefined) props.desc = request.desc;
  if (request.types) props.types = request.types;
  if (request.listSources) props.listSources = request.listSources;
  return new Promise((resolve) => {
    service.show(
      ScreenOrWindowPicker,
      props,
      { name: SCREEN_PICKER_MODAL, width: request.width, height: request.height, clickToClose: false },
      {
        closed: (event) => {
          const source = event.params?.source as CaptureSource | undefined;
          resolve(source && typeof source.id === 'string' ? source : null);
        },
      },
    );
  });
}
