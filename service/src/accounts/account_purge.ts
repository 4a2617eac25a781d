// Deletes accounts whose closing period has run out, with everything they own.
import type { AppContext } from '../context.js';

export async function purgeClosedAccounts(ctx: AppContext): Promise<number> {
  const { accounts, uploads } = ctx.stores;
  const due = await accounts.dueForDeletion(ctx.now());
  for (const id of due) {
    try {
      for (const hook of ctx.hooks.purge) await hook(id);
      for (const name of await uploads.names(id)) await ctx.storage.delete(name);
      await accounts.deleteClosedUser(id, ctx.now());
      ctx.log.info({ userId: id }, 'closed account deleted');
    } catch (error) {
      ctx.log.error({ userId: id, err: error }, 'could not delete a closed account; will retry');
    }
  }
  return due.length;
}

/** Upload addresses that were never used expire after 15 minutes; their rows go after a day. */
export async function dropUnusedUploads(ctx: AppContext): Promise<number> {
  const day = 24 * 60 * 60 * 1000;
  const dropped = await ctx.stores.uploads.dropPending(ctx.now() - day);
  // Codes older than the daily limits' window are of no further use.
  await ctx.stores.accounts.pruneCodes(ctx.now() - 2 * day);
  return dropped;
}

export function startAccountPurge(ctx: AppContext, everyMs = 60 * 60 * 1000): { stop(): void } {
  const run = () => {
    dropUnusedUploads(ctx).catch((error) => ctx.log.error({ err: error }, 'upload clean-up failed'));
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
