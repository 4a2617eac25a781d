// Per-account daily allowance of model calls and tokens, kept in the database so a restart or a
// second instance does not hand out a fresh one. Over it, the built-in interviewer answers.
import type { UsageStore } from '../../stores/stores.js';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const KEEP_DAYS = 7;

/** The calendar day in China time ("2026-12-20"): budgets renew at midnight where the users are. */
export function budgetDay(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

export class DailyBudget {
  private prunedFor = '';

  constructor(
    private readonly usage: UsageStore,
    private readonly limits: { dailyCalls: number; dailyTokens: number },
    private readonly now: () => number,
  ) {}

  /** Takes one call from the account's day; false when its calls or its tokens are spent. */
  async take(userId: number): Promise<boolean> {
    const day = budgetDay(this.now());
    await this.prune(day);
    return this.usage.take(userId, day, this.limits);
  }

  /** Counts the tokens a call used against the day it was taken on. */
  async spend(userId: number, tokens: number): Promise<void> {
    if (tokens <= 0) return;
    await this.usage.spend(userId, budgetDay(this.now()), Math.ceil(tokens));
  }

  used(userId: number): Promise<{ calls: number; tokens: number }> {
    return this.usage.used(userId, budgetDay(this.now()));
  }

  private async prune(day: string): Promise<void> {
    if (this.prunedFor === day) return;
    this.prunedFor = day;
    // Days long past are of no use to anyone.
    await this.usage.prune(budgetDay(this.now() - KEEP_DAYS * 24 * 60 * 60 * 1000));
  }
}
