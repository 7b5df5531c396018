/*
 * Plays a history of running times, oldest first, into the tracker and checks the verdict after
 * the last one.
 */
import { describe, expect, it } from 'vitest';
import { StatementTimes } from './statement-times';

const SQL = 'select * from items where id = ?';

describe('telling slow reads from quick ones', () => {
  it.each([
    ['a statement not seen yet', [], true],
    ['a statement that ran quickly', [0.4], false],
    ['a quick statement stretched once by a busy machine', [0.4, 0.5, 60], false],
    ['a statement that keeps running long', [40, 38, 45], true],
    ['a quick statement that grew slow run after run', [0.5, ...Array(30).fill(20)], true],
    ['a slow statement that turned quick', [40, 40, 1], false],
  ] as const)('%s', (_name, runs, slow) => {
    // A new instance for each case, since the cases share one SQL text and earlier runs would
    // otherwise count.
    const times = new StatementTimes();
    for (const ms of runs) times.record(SQL, ms);
    expect(times.isSlow(SQL)).toBe(slow);
  });
});
