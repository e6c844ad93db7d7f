/*
 * Keeps channels as JSON text, one row per channel id. Writes compare the new text with the stored
 * one, so an unchanged channel costs no write and stays out of the answer; reads parse the text
 * back.
 */
import type { Db } from './db.js';
import type { WireChannel } from '../wire.js';

/** Channel records as the server last sent them. */
export class ChannelStore {
  private readonly getStmt;
  private readonly putStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { data: string }>('SELECT data FROM channels WHERE channel_id = ?');
    this.putStmt = db.prepare(`INSERT INTO channels (channel_id, data, update_dt) VALUES (?, ?, ?)
      ON CONFLICT (channel_id) DO UPDATE SET data = excluded.data, update_dt = excluded.update_dt`);
  }

  get(channelId: string): WireChannel | null {
    const row = this.getStmt.get(channelId);
    if (!row) return null;
    // Stored text that does not parse counts as no record, so a caller gets the same null as for
    // an unknown id.
    try {
      return JSON.parse(row.data) as WireChannel;
    } catch {
      return null;
    }
  }

  /** Stores the records; answers the ids whose record is new or changed. */
  put(channels: WireChannel[]): string[] {
    const changed: string[] = [];
    for (const c of channels) {
      const data = JSON.stringify(c);
      if (this.getStmt.get(c.channelId)?.data === data) continue;
      this.putStmt.run(c.channelId, data, c.updateDt);
      changed.push(c.channelId);
    }
    return changed;
  }
}
