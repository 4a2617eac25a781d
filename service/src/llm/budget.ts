// Per-account daily allowance of model calls and tokens, kept in the database so a restart or a
// second instance does not hand out a fresh one. Over it, the built-in interviewer answers.
import type { UsageStore } from '../stores/stores.js';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const KEEP_DAYS = 7;

/** The calendar day in China time ("2026-12-20"): budgets renew at midnight where the users are. */
export function budgetDay(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Tokens held for one call on the day it was taken. */
export interface Reservation {
  day: string;
  reserved: number;
}

export class DailyBudget {
  private prunedFor = '';

  constructor(
    private readonly usage: UsageStore,
    private readonly limits: { dailyCalls: number; dailyTokens: number },
    private readonly now: () => number,
  ) {}

  /**
   * Takes one call and reserves `tokens` of the account's day for it, in one step, so calls asked
   * for at once cannot together spend more than the day holds; undefined when either is spent.
   */
  async reserve(userId: number, tokens: number): Promise<Reservation | undefined> {
    const reserved = Math.ceil(tokens);
    if (reserved > this.limits.dailyTokens) return undefined;
    const day = budgetDay(this.now());
    await this.prune(day);
    return (await this.usage.take(userId, day, this.limits, reserved)) ? { day, reserved } : undefined;
  }

  /** Puts back what a call did not use of its reservation (never counting more than it reserved). */
  async settle(userId: number, reservation: Reservation, tokens: number): Promise<void> {
    const spent = Math.min(reservation.reserved, Math.max(0, Math.ceil(tokens)));
    if (spent === reservation.reserved) return;
    await this.usage.spend(userId, reservation.day, spent - reservation.reserved);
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
