// The daily allowance per account: calls and tokens, renewed at midnight China time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { DailyBudget } from '../../../src/chat/llm/budget.js';
import { openDb } from '../../../src/db.js';

test('calls and tokens run out per account and come back the next day in China', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-budget-'));
  const db = openDb(dir);
  try {
    for (const id of [1, 2])
      db.prepare("INSERT INTO users (id, kind, device_id, created_at) VALUES (?, 'device', ?, 0)").run(
        id,
        `d${id}`,
      );
    let now = Date.parse('2026-12-20T15:30:00Z'); // 23:30 in Beijing
    const budget = new DailyBudget(db, { dailyCalls: 3, dailyTokens: 1000 }, () => now);

    expect([budget.take(1), budget.take(1), budget.take(1), budget.take(1)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(budget.take(2)).toBe(true); // another account has its own
    budget.spend(2, 1200);
    expect(budget.take(2)).toBe(false); // its tokens are spent though calls are left

    now = Date.parse('2026-12-20T16:00:00Z'); // midnight in Beijing
    expect(budget.take(1)).toBe(true);
    expect(budget.take(2)).toBe(true);
    expect(budget.used(2)).toEqual({ calls: 1, tokens: 0 });
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
