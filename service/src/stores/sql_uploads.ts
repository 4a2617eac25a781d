// Records of uploaded objects: who may read them and whether the upload has arrived.
import type { SqlDb } from './sql.js';
import type { UploadStore } from './stores.js';

/**
 * A row starts as pending without a size, and markStored turns it to stored once the size is
 * known.
 */
export class SqlUploadStore implements UploadStore {
  constructor(private readonly sql: SqlDb) {}

  async addPending(name: string, userId: number, ext: string, now: number): Promise<void> {
    await this.sql.run(
      "INSERT INTO objects (name, user_id, ext, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      [name, userId, ext, now],
    );
  }

  find(name: string, userId: number) {
    return this.sql.get<{ ext: string; status: string; size: number | null }>(
      'SELECT ext, status, size FROM objects WHERE name = ? AND user_id = ?',
      [name, userId],
    );
  }

  /**
   * Matches by name alone, and a repeated call overwrites size and time. An unknown name changes
   * nothing and raises no error.
   */
  async markStored(name: string, size: number, now: number): Promise<void> {
    await this.sql.run("UPDATE objects SET status = 'stored', size = ?, stored_at = ? WHERE name = ?", [
      size,
      now,
      name,
    ]);
  }

  /**
   * Includes pending names, whose upload may not have arrived.
   */
  async names(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ name: string }>('SELECT name FROM objects WHERE user_id = ?', [userId]);
    return rows.map((r) => r.name);
  }

  /**
   * Stored rows stay whatever their age; a pending row created exactly at the limit also stays.
   */
  dropPending(before: number): Promise<number> {
    return this.sql.run("DELETE FROM objects WHERE status = 'pending' AND created_at < ?", [before]);
  }
}
