// Deletes accounts whose closing period has run out, with everything they own.
import type { AppContext } from '../context.js';
import { prepared } from '../db.js';

export async function purgeClosedAccounts(ctx: AppContext): Promise<number> {
  const due = prepared(
    ctx.db,
    'SELECT id FROM users WHERE delete_after IS NOT NULL AND delete_after <= ?',
  ).all(ctx.now()) as { id: number }[];
  for (const { id } of due) {
    try {
      for (const hook of ctx.hooks.purge) await hook(id);
      const objects = prepared(ctx.db, 'SELECT name FROM objects WHERE user_id = ?').all(id) as {
        name: string;
      }[];
      for (const { name } of objects) await ctx.storage.delete(name);
      // Chats, messages, tokens and object rows go with the user (foreign keys cascade).
      prepared(
        ctx.db,
        'DELETE FROM users WHERE id = ? AND delete_after IS NOT NULL AND delete_after <= ?',
      ).run(id, ctx.now());
      ctx.log.info({ userId: id }, 'closed account deleted');
    } catch (error) {
      ctx.log.error({ userId: id, err: error }, 'could not delete a closed account; will retry');
    }
  }
  return due.length;
}

/** Upload addresses that were never used expire after 15 minutes; their rows go after a day. */
export function dropUnusedUploads(ctx: AppContext): number {
  const day = 24 * 60 * 60 * 1000;
  const info = prepared(ctx.db, "DELETE FROM objects WHERE status = 'pending' AND created_at < ?").run(
    ctx.now() - day,
  );
  // Codes older than the daily limits' window are of no further use.
  prepared(ctx.db, 'DELETE FROM sms_codes WHERE created_at < ?').run(ctx.now() - 2 * day);
  return info.changes;
}

export function startAccountPurge(ctx: AppContext, everyMs = 60 * 60 * 1000): { stop(): void } {
  const run = () => {
    try {
      dropUnusedUploads(ctx);
    } catch (error) {
      ctx.log.error({ err: error }, 'upload clean-up failed');
    }
    purgeClosedAccounts(ctx).catch((error) => ctx.log.error({ err: error }, 'account purge failed'));
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, everyMs);
  first.unref();
  timer.unref();
  return {
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
