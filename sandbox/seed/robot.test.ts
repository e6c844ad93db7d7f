/*
 * Seeds a fresh state from the college data at a fixed `now`, then checks what the robot's notices
 * leave behind: the account, its chat with one user and that user's inbox.
 */
import { describe, expect, it } from 'vitest';
import { ImState } from '../im/state.js';
import { NORVIK_ROBOT, ROBOT_NOTICES, seedNorvikRobot } from './robot.js';
import { loadSeed } from './seed.js';

describe('the message assistant seed', () => {
  it('sends each campus user the notices, records as JSON and one plain text, oldest first', () => {
    const now = Date.UTC(2026, 11, 31);
    const state = new ImState(loadSeed(), now);
    seedNorvikRobot(state, now);
    expect(state.users.get(NORVIK_ROBOT)?.type).toBe(1);
    const history = state.history.get(state.historyKey({ type: 0, target: 'zhangwei', line: 0 }, NORVIK_ROBOT))!;
    const texts = history.map((m) => m.content.searchableContent ?? '');
    expect(texts).toHaveLength(ROBOT_NOTICES.length);
    expect(JSON.parse(texts[0]!)).toMatchObject({ title: '期末考试安排提醒', from: '教务处' });
    expect(texts.at(-1)).toBe('考试周图书馆延长开放至23:00');
    expect(history.map((m) => m.timestamp)).toEqual([...history.map((m) => m.timestamp)].sort((a, b) => a - b));
    // Filtering by sender keeps the count right whatever else waits in the inbox.
    expect(state.inboxes.get('zhangwei')?.entries.filter((e) => e.message.from === NORVIK_ROBOT)).toHaveLength(
      ROBOT_NOTICES.length,
    );
    // Recipients need a token and a type other than 1, so no chat may exist for this target.
    expect(state.history.has(state.historyKey({ type: 0, target: 'nvc_file_transfer', line: 0 }, NORVIK_ROBOT))).toBe(
      false,
    );
  });
});
