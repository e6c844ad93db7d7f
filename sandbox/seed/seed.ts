import fs from 'node:fs';
import type { WireDomain, WireUser } from '../../platform/engine/wire.js';
import { seedFile } from './seedFiles.js';

export interface SeedUser extends Omit<WireUser, 'updateDt'> {
  token: string;
}

export interface SeedGroup {
  target: string;
  name: string;
  owner: string;
  members: string[];
}

export interface SeedChannel {
  channelId: string;
  name: string;
  owner: string;
  portrait?: string;
  desc?: string;
  /** Users who listen from the start. */
  listeners: string[];
  menus: unknown[];
  /** Menu key -> the text a click on it answers. */
  replies?: Record<string, string>;
  /** Texts the channel posted, oldest first, so many minutes before the server started. */
  posts?: { minutesAgo: number; text: string }[];
}

export interface SeedChatroom {
  chatroomId: string;
  title: string;
  desc?: string;
}

export interface Seed {
  departments: { id: string; name: string }[];
  users: SeedUser[];
  /** Pairs of user ids who are friends of each other. */
  friends: [string, string][];
  groups: SeedGroup[];
  channels?: SeedChannel[];
  chatrooms?: SeedChatroom[];
  /** External domains and their users (ids "user@domain"; they have no login here). */
  domains?: (WireDomain & { users: Omit<WireUser, 'updateDt'>[] })[];
}

const SEED_FILE = seedFile('college.json');

export function loadSeed(): Seed {
  return JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as Seed;
}
