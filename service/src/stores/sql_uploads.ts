// Records of uploaded objects: who may read them and whether the upload has arrived.
import type { SqlDb, SqlTx } from './sql.js';
import type { UploadLimits, UploadRefusal, UploadStore } from './stores.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Only stored rows count, so pending uploads take up none of the byte allowance until they arrive.
 */
async function _storedBytes(tx: SqlTx, userId: number): Promise<number> {
  const row = await tx.readOne<{ n: number | string | null }>(
    "SELECT SUM(size) AS n FROM objects WHERE user_id = ? AND status = 'stored'",
    [userId],
  );
  // SUM over no rows is NULL, which becomes 0 here; a sum that comes back as a string becomes a
  // number.
  return Number(row?.n ?? 0);
}

export class SqlUploadStore implements UploadStore {
  constructor(private readonly sql: SqlDb) {}

  addPending(
    name: string,
    userId: number,
    ext: string,
    now: number,
    limits: UploadLimits,
  ): Promise<UploadRefusal | undefined> {
    return this.sql.tx(async (tx) => {
      // Taken before counting: otherwise two requests of one account could both see 9 of 10 and
      // both insert.
      await tx.lock(`uploads:${userId}`);
      // Rows of either status count, and one created exactly 24 hours ago no longer does.
      const recent = await tx.readOne<{ n: number | string }>(
        'SELECT COUNT(*) AS n FROM objects WHERE user_id = ? AND created_at > ?',
        [userId, now - DAY_MS],
      );
      if (Number(recent?.n ?? 0) >= limits.perDay) return 'daily';
      // The new object's size is not known yet, so an account at 99 of 100 bytes still passes;
      // markStored checks again with the real size.
      if ((await _storedBytes(tx, userId)) >= limits.bytes) return 'bytes';
      await tx.write(
        "INSERT INTO objects (name, user_id, ext, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
        [name, userId, ext, now],
      );
      return undefined;
    });
  }

  find(name: string, userId: number) {
    return this.sql.readOne<{ ext: string; status: string; size: number | null }>(
      'SELECT ext, status, size FROM objects WHERE name = ? AND user_id = ?',
      [name, userId],
    );
  }

  // While a row is pending, `stored_at` says since when a body has been arriving for it.
  async claimArrival(name: string, now: number, staleBefore: number): Promise<boolean> {
    // Check and claim are one statement. With `staleBefore` 900, a claim made at 1000 holds and
    // this changes no row; one made at 800 is taken over.
    const changed = await this.sql.write(
      "UPDATE objects SET stored_at = ? WHERE name = ? AND status = 'pending' AND (stored_at IS NULL OR stored_at < ?)",
      [now, name, staleBefore],
    );
    return changed > 0;
  }

  async releaseArrival(name: string): Promise<void> {
    // The status condition keeps a stored row's `stored_at`, which is its arrival time by then.
    await this.sql.write("UPDATE objects SET stored_at = NULL WHERE name = ? AND status = 'pending'", [name]);
  }

  markStored(name: string, size: number, now: number, maxBytes: number): Promise<boolean> {
    return this.sql.tx(async (tx) => {
      const row = await tx.readOne<{ user_id: number; status: string }>(
        'SELECT user_id, status FROM objects WHERE name = ?',
        [name],
      );
      if (!row) return false;
      // Marked by a request that checked the same arrival a moment earlier.
      if (row.status === 'stored') return true;
      // Same key as in addPending; the row has to be read first to learn whose account to lock.
      await tx.lock(`uploads:${row.user_id}`);
      // This row is still pending, so the sum lacks its size. With 70 stored and a limit of 100,
      // 30 more fits and 31 does not.
      if ((await _storedBytes(tx, row.user_id)) + size > maxBytes) return false;
      const changed = await tx.write(
        "UPDATE objects SET status = 'stored', size = ?, stored_at = ? WHERE name = ? AND status = 'pending'",
        [size, now, name],
      );
      return changed > 0;
    });
  }

  async names(userId: number): Promise<string[]> {
    // Pending names are included, not just stored ones.
    const rows = await this.sql.read<{ name: string }>('SELECT name FROM objects WHERE user_id = ?', [
      userId,
    ]);
    return rows.map((r) => r.name);
  }

  dropPending(before: number): Promise<number> {
    // A `before` inside the last 24 hours would also remove rows that addPending counts towards
    // the daily limit.
    return this.sql.write("DELETE FROM objects WHERE status = 'pending' AND created_at < ?", [before]);
  }
}
