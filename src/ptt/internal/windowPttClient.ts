// The window's one push-to-talk client, over the window's IM client and
// `AmrRecorder`. The client manager starts it in the main window.

import nvc from '../../client/nvc';
import { AmrRecorder } from './audio/AmrRecorder';
import { PttClient } from './pttClient';

const pttClient = new PttClient(nvc, {
  createRecorder: () => new AmrRecorder(),
  createPlayer: () => new AmrRecorder(),
});

export default pttClient;
