// What `npm start` and `npm run sandbox` seed: the history of a few chats and
// the chat that shows a message of every kind.

import type { Sandbox } from '../server.js';
import { seedHistory } from './history.js';
import { seedShowcase } from './showcase.js';

export function seedDemo(sandbox: Pick<Sandbox, 'im' | 'app' | 'campus'>, now = Date.now()): void {
  seedHistory(sandbox.im.state, sandbox.app.staticUrl, now);
  seedShowcase({ im: sandbox.im, staticUrl: sandbox.app.staticUrl, campusOrigin: sandbox.campus.origin }, now);
}
