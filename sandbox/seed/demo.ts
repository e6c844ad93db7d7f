// What `npm start` and `npm run sandbox` seed: the history of a few chats,
// the chat that shows a message of every kind, the class group's notices
// and solitaire lists, the message assistant's notices and everyone's
// personal cloud disk.

import type { Sandbox } from '../server.js';
import { seedPersonalDisks } from '../campus/disk-seed.js';
import { seedCampusHistory } from './campus-history.js';
import { seedHistory } from './history.js';
import { seedNorvikRobot } from './robot.js';
import { seedShowcase } from './showcase.js';

export function seedDemo(sandbox: Pick<Sandbox, 'im' | 'app' | 'campus'>, now = Date.now()): void {
  seedHistory(sandbox.im.state, sandbox.app.staticUrl, now);
  seedShowcase({ im: sandbox.im, staticUrl: sandbox.app.staticUrl, campusOrigin: sandbox.campus.origin }, now);
  seedCampusHistory(sandbox.im.state, sandbox.campus.server.im, now);
  seedNorvikRobot(sandbox.im.state, now);
  seedPersonalDisks(sandbox.campus.server.disk, now);
}
