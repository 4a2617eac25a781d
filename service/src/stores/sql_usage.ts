// Model usage per account and day in SQL: one row each, counted up in place.
import type { SqlDb } from './sql.js';
import type { UsageLimits, UsageStore } from './stores.js';

export class SqlUsageStore implements UsageStore {
  constructor(private readonly sql: SqlDb) {}

  async take(userId: number, day: string, limits: UsageLimits, reserve = 0): Promise<boolean> {
    if (reserve > limits.dailyTokens) return false;
    // One statement, so two instances taking the last call (or tokens) of a day cannot both get it.
    const changed = await this.sql.write(
      `INSERT INTO llm_usage (user_id, day, calls, tokens) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, day) DO UPDATE
         SET calls = llm_usage.calls + 1, tokens = llm_usage.tokens + ?
         WHERE llm_usage.calls < ? AND llm_usage.tokens < ? AND llm_usage.tokens + ? <= ?`,
      [userId, day, reserve, reserve, limits.dailyCalls, limits.dailyTokens, reserve, limits.dailyTokens],
    );
    return changed === 1;
  }

  async spend(userId: number, day: string, tokens: number): Promise<void> {
    await this.sql.write('UPDATE llm_usage SET tokens = tokens + ? WHERE user_id = ? AND day = ?', [
      tokens,
      userId,
      day,
    ]);
  }

  async used(userId: number, day: string): Promise<{ calls: number; tokens: number }> {
    const row = await this.sql.readOne<{ calls: number; tokens: number }>(
      'SELECT calls, tokens FROM llm_usage WHERE user_id = ? AND day = ?',
      [userId, day],
    );
    return row ?? { calls: 0, tokens: 0 };
  }

  async prune(day: string): Promise<void> {
    await this.sql.write('DELETE FROM llm_usage WHERE day < ?', [day]);
  }
}
