import path from 'node:path';
import crypto from 'node:crypto';
import { openDatabase, type Db } from './db.js';
import { SHARED_MIGRATIONS, USER_MIGRATIONS } from './schema.js';
import { MessageStore, type BadRowReport } from './message-store.js';
import { ConversationStore } from './conversation-store.js';
import { ContactStore } from './contact-store.js';
import { GroupStore } from './group-store.js';
import { SettingStore } from './setting-store.js';
import { ChannelStore } from './channel-store.js';

/** File name of a user's store; ids are outside input, so anything unusual is hashed. */
export function userStoreFileName(userId: string): string {
  if (/^[A-Za-z0-9_-]{1,64}$/.test(userId)) return `user-${userId}.db`;
  return `user-${crypto.createHash('sha256').update(userId).digest('hex').slice(0, 32)}.db`;
}

/** The store of one signed-in user: one SQLite file in the data folder. */
export class UserStore {
  readonly messages: MessageStore;
  readonly conversations: ConversationStore;
  readonly contacts: ContactStore;
  readonly groups: GroupStore;
  readonly settings: SettingStore;
  readonly channels: ChannelStore;

  private constructor(
    readonly db: Db,
    readonly userId: string,
    report: BadRowReport,
  ) {
    this.messages = new MessageStore(db, report);
    this.conversations = new ConversationStore(db, report);
    this.contacts = new ContactStore(db);
    this.groups = new GroupStore(db);
    this.settings = new SettingStore(db);
    this.channels = new ChannelStore(db);
  }

  /** Opens (or makes) the user's file; `report` hears of stored rows that reads had to skip. */
  static open(dataDir: string, userId: string, report: BadRowReport): UserStore {
    return new UserStore(openDatabase(path.join(dataDir, userStoreFileName(userId)), USER_MIGRATIONS), userId, report);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** The data folder's own store: persist flags and the device id, shared by its users. */
export class SharedStore {
  private constructor(private readonly db: Db) {}

  static open(dataDir: string): SharedStore {
    return new SharedStore(openDatabase(path.join(dataDir, 'engine.db'), SHARED_MIGRATIONS));
  }

  flags(): Map<number, number> {
    const rows = this.db.prepare<[], { type: number; flag: number }>('SELECT type, flag FROM flags').all();
    return new Map(rows.map((r) => [r.type, r.flag]));
  }

  setFlag(type: number, flag: number): void {
    this.db.prepare('INSERT OR REPLACE INTO flags (type, flag) VALUES (?, ?)').run(type, flag);
  }

  clientId(): string {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'clientId'").get() as { value: string } | undefined;
    if (row) return row.value;
    const id = crypto.randomUUID();
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('clientId', ?)").run(id);
    return id;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
