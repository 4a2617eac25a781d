// Per-account daily allowance of model calls and tokens, kept in the database so a restart or a
// second instance does not hand out a fresh one. Over it, the built-in interviewer answers.
import type { Db } from '../../db.js';
import { prepared } from '../../db.js';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const KEEP_DAYS = 7;

/** The calendar day in China time ("2026-12-20"): budgets renew at midnight where the users are. */
export function budgetDay(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

export class DailyBudget {
  private prunedFor = '';

  constructor(
    private readonly db: Db,
    private readonly limits: { dailyCalls: number; dailyTokens: number },
    private readonly now: () => number,
  ) {}

  /** Takes one call from the account's day; false when its calls or its tokens are spent. */
  take(userId: number): boolean {
    const day = budgetDay(this.now());
    this.prune(day);
    const info = prepared(
      this.db,
      `INSERT INTO llm_usage (user_id, day, calls, tokens) VALUES (?, ?, 1, 0)
         ON CONFLICT (user_id, day) DO UPDATE SET calls = calls + 1
         WHERE llm_usage.calls < ? AND llm_usage.tokens < ?`,
    ).run(userId, day, this.limits.dailyCalls, this.limits.dailyTokens);
    return info.changes === 1;
  }

  /** Counts the tokens a call used against the day it was taken on. */
  spend(userId: number, tokens: number): void {
    if (tokens <= 0) return;
    prepared(this.db, 'UPDATE llm_usage SET tokens = tokens + ? WHERE user_id = ? AND day = ?').run(
      Math.ceil(tokens),
      userId,
      budgetDay(this.now()),
    );
  }

  used(userId: number): { calls: number; tokens: number } {
    const row = prepared(this.db, 'SELECT calls, tokens FROM llm_usage WHERE user_id = ? AND day = ?').get(
      userId,
      budgetDay(this.now()),
    ) as { calls: number; tokens: number } | undefined;
    return row ?? { calls: 0, tokens: 0 };
  }

  private prune(day: string): void {
    if (this.prunedFor === day) return;
    this.prunedFor = day;
    // Days long past are of no use to anyone.
    const oldest = budgetDay(this.now() - KEEP_DAYS * 24 * 60 * 60 * 1000);
    prepared(this.db, 'DELETE FROM llm_usage WHERE day < ?').run(oldest);
  }
}
