// The daily allowance per account: calls and tokens, renewed at midnight China time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { DailyBudget } from '../../../src/chat/llm/budget.js';
import { openStores } from '../../../src/stores/open_stores.js';

test('calls and tokens run out per account and come back the next day in China', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-budget-'));
  const stores = await openStores({ dataDir: dir, databasePoolSize: 1 });
  try {
    const token = (n: number) => ({ hash: `t${n}`, loginType: 0, deviceId: `d${n}`, now: 0, expiresAt: 1 });
    const one = (await stores.accounts.deviceLogin('d1', token(1))).id;
    const two = (await stores.accounts.deviceLogin('d2', token(2))).id;
    let now = Date.parse('2026-12-20T15:30:00Z'); // 23:30 in Beijing
    const budget = new DailyBudget(stores.usage, { dailyCalls: 3, dailyTokens: 1000 }, () => now);

    const takes = [];
    for (let i = 0; i < 4; i++) takes.push(await budget.take(one));
    expect(takes).toEqual([true, true, true, false]);
    expect(await budget.take(two)).toBe(true); // another account has its own
    await budget.spend(two, 1200);
    expect(await budget.take(two)).toBe(false); // its tokens are spent though calls are left

    now = Date.parse('2026-12-20T16:00:00Z'); // midnight in Beijing
    expect(await budget.take(one)).toBe(true);
    expect(await budget.take(two)).toBe(true);
    expect(await budget.used(two)).toEqual({ calls: 1, tokens: 0 });
  } finally {
    await stores.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
