// What `npm start` and `npm run sandbox` seed: the history of a few chats,
// the chat that shows a message of every kind, the class group's notices
// and solitaire lists, the message assistant's notices, everyone's personal
// cloud disk, the class group's files, two files of a chat and the favourites
// of zhangwei and wangfang.

import type { Sandbox } from '../server.js';
import { seedPersonalDisks } from '../campus/disk-seed.js';
import { seedGroupFiles } from '../campus/disk-group-seed.js';
import { seedCampusHistory } from './campus-history.js';
import { seedChatFiles, seedFavourites } from './favourites.js';
import { seedHistory } from './history.js';
import { seedNorvikRobot } from './robot.js';
import { seedShowcase } from './showcase.js';

export function seedDemo(sandbox: Pick<Sandbox, 'im' | 'app' | 'campus'>, now = Date.now()): void {
  seedHistory(sandbox.im.state, sandbox.app.staticUrl, now);
  seedChatFiles(sandbox, now);
  seedShowcase({ im: sandbox.im, staticUrl: sandbox.app.staticUrl, campusOrigin: sandbox.campus.origin }, now);
  seedCampusHistory(sandbox.im.state, sandbox.campus.server.im, now);
  seedNorvikRobot(sandbox.im.state, now);
  seedPersonalDisks(sandbox.campus.server.disk, now);
  seedGroupFiles(sandbox.campus.server.disk);
  seedFavourites(sandbox, now);
}
