// The daily allowance per account: calls and tokens reserved before each call and settled after,
// renewed at midnight China time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { DailyBudget, type Reservation } from '../../src/llm/budget.js';
import { openStores } from '../../src/stores/open_stores.js';

test('calls and tokens run out per account and come back the next day in China; reservations are settled', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-budget-'));
  const stores = await openStores({ dataDir: dir, databasePoolSize: 1 });
  try {
    const token = (n: number) => ({ hash: `t${n}`, loginType: 0, deviceId: `d${n}`, now: 0, expiresAt: 1 });
    const one = (await stores.accounts.deviceLogin('d1', token(1))).id;
    const two = (await stores.accounts.deviceLogin('d2', token(2))).id;
    let now = Date.parse('2026-12-20T15:30:00Z'); // 23:30 in Beijing
    const budget = new DailyBudget(stores.usage, { dailyCalls: 3, dailyTokens: 1000 }, () => now);

    const takes = [];
    for (let i = 0; i < 4; i++) takes.push(Boolean(await budget.reserve(one, 10)));
    expect(takes).toEqual([true, true, true, false]);
    // Another account has its own; a reservation past what is left of the day is refused.
    const held = await budget.reserve(two, 700);
    expect(held).toBeDefined();
    expect(await budget.reserve(two, 400)).toBeUndefined();
    expect(await budget.reserve(two, 2000)).toBeUndefined();
    // Settled at what it used (never more than it reserved), the rest comes back.
    await budget.settle(two, held as Reservation, 5_000_000);
    expect(await budget.used(two)).toEqual({ calls: 1, tokens: 700 });
    const again = await budget.reserve(two, 300);
    await budget.settle(two, again as Reservation, 120);
    expect(await budget.used(two)).toEqual({ calls: 2, tokens: 820 });

    now = Date.parse('2026-12-20T16:00:00Z'); // midnight in Beijing
    expect(await budget.reserve(one, 10)).toBeDefined();
    expect(await budget.reserve(two, 900)).toBeDefined();
    expect(await budget.used(two)).toEqual({ calls: 1, tokens: 900 });
  } finally {
    await stores.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
