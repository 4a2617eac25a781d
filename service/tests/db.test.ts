// Writes queued in one turn share a commit; each keeps its own outcome.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { type Db, inTransaction, openDb, queuedTransaction } from '../src/db.js';
import { SqliteSql } from '../src/stores/sqlite_sql.js';

/**
 * Directories made by the current test. The cleanup empties the list with splice as it removes
 * them, so no directory is handled twice.
 */
const dirs: string[] = [];
/**
 * Returns the file path as well, so that a test can open a second connection to the same database.
 */
function freshDb(): { db: Db; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-db-'));
  dirs.push(dir);
  const db = openDb(dir);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return { db, file: path.join(dir, 'jianfan.sqlite') };
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const insert = (db: Db, text: string) =>
  Number(db.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid);

describe('queued transactions', () => {
  test('a failing write is undone alone; the others are committed before their promises resolve', async () => {
    const { db, file } = freshDb();
    // A separate connection sees only committed rows. Querying it as soon as a write's promise
    // resolves therefore shows whether the commit came first.
    const reader = new Database(file, { readonly: true });
    const seenByReader = (text: string) => !!reader.prepare('SELECT 1 FROM notes WHERE text = ?').get(text);
    const results = await Promise.allSettled([
      queuedTransaction(db, () => insert(db, 'a')).then((id) => ({ id, visible: seenByReader('a') })),
      queuedTransaction(db, () => {
        // This row is written before the throw, so it must disappear while its neighbours in the
        // same batch stay.
        insert(db, 'half-done');
        throw new Error('refused');
      }),
      queuedTransaction(db, () => {
        insert(db, 'b1');
        return insert(db, 'b2');
      }).then((id) => ({ id, visible: seenByReader('b2') })),
    ]);
    expect(results[0]).toMatchObject({ status: 'fulfilled', value: { visible: true } });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { message: 'refused' } });
    expect(results[2]).toMatchObject({ status: 'fulfilled', value: { visible: true } });
    const texts = reader.prepare('SELECT text FROM notes ORDER BY id').pluck().all();
    expect(texts).toEqual(['a', 'b1', 'b2']);
    reader.close();
    db.close();
  });

  test('writes queued after a batch started go into the next one', async () => {
    const { db } = freshDb();
    // The second write is queued only once the first has resolved, by which time the first batch
    // is already committed. It must still run and return its own id.
    const second = await queuedTransaction(db, () => insert(db, 'first')).then(() =>
      queuedTransaction(db, () => insert(db, 'second')),
    );
    expect(db.prepare('SELECT text FROM notes WHERE id = ?').pluck().get(second)).toBe('second');
    db.close();
  });

  test('a burst bigger than one slice is committed whole, each write getting its own id', async () => {
    const { db } = freshDb();
    // All hundred are queued in one turn. Promise.all keeps their order, so ids[i] belongs to the
    // text w followed by i, and the checks below compare both texts and ids in that order.
    const ids = await Promise.all(
      Array.from({ length: 100 }, (_, i) => queuedTransaction(db, () => insert(db, `w${i}`))),
    );
    expect(new Set(ids).size).toBe(100);
    const rows = db.prepare('SELECT id, text FROM notes ORDER BY id').all() as { id: number; text: string }[];
    expect(rows.map((r) => r.text)).toEqual(ids.map((_, i) => `w${i}`));
    expect(rows.map((r) => r.id)).toEqual(ids);
    db.close();
  });

  test('asynchronous writes run one after another: a read-modify-write is never interleaved, a failure undoes only its own', async () => {
    const { db, file } = freshDb();
    insert(db, '0');
    const reader = new Database(file, { readonly: true });
    // Gives up control between reading and writing, once for a microtask and once for a full turn
    // of the event loop. If two of these overlapped, both would read the same number and one
    // increment would be lost.
    const bump = () =>
      queuedTransaction(db, async () => {
        const row = db.prepare('SELECT text FROM notes WHERE id = 1').get() as { text: string };
        await Promise.resolve();
        await new Promise((resolve) => setImmediate(resolve));
        db.prepare('UPDATE notes SET text = ? WHERE id = 1').run(String(Number(row.text) + 1));
      });
    // Queued ahead of the increments, so its rollback must not take any of them with it. The
    // rejection is turned into its message at once, which leaves no unhandled rejection while the
    // others are awaited.
    const failing = queuedTransaction(db, async () => {
      insert(db, 'undone');
      await Promise.resolve();
      throw new Error('refused');
    }).catch((error: Error) => error.message);
    // Writes queued while a batch is waiting go into a later batch, after it.
    const bumps = Array.from({ length: 40 }, bump);
    await Promise.resolve();
    bumps.push(...Array.from({ length: 10 }, bump));
    await Promise.all(bumps);
    expect(await failing).toBe('refused');
    // 40 increments and then 10 more on a row that started at 0 give 50. A single row in the
    // result also shows that the failed insert is gone.
    expect(reader.prepare('SELECT text FROM notes ORDER BY id').pluck().all()).toEqual(['50']);
    reader.close();
    db.close();
  });

  test('when the commit cannot happen every queued write is rejected, none reported as done', async () => {
    const { db } = freshDb();
    const pending = [1, 2].map((n) => queuedTransaction(db, () => insert(db, `n${n}`)));
    // Closes the database in the same turn, while both writes are still waiting for their commit.
    db.close();
    for (const result of await Promise.allSettled(pending)) expect(result.status).toBe('rejected');
  });
});

describe('another process writing to the same file', () => {
  test('its write lock is waited for without blocking this process, and our write goes in after its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-db-'));
    dirs.push(dir);
    const sql = new SqliteSql(dir);
    sql.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // A second connection stands in for another worker process, in the middle of a write.
    const other = new Database(path.join(dir, 'jianfan.sqlite'));
    // Takes the write lock at once instead of at the first write, so our transaction finds it
    // held.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('INSERT INTO notes (text) VALUES (?)').run('theirs');
    let done = false;
    const ours = sql.tx(async (tx) => {
      // Read-modify-write: must see what the other process committed.
      const count = (await tx.readOne<{ n: number }>('SELECT count(*) AS n FROM notes'))?.n;
      await tx.write('INSERT INTO notes (text) VALUES (?)', [`ours after ${count}`]);
    });
    void ours.finally(() => {
      done = true;
    });
    const ticks: number[] = [];
    const timer = setInterval(() => ticks.push(Date.now()), 5);
    // Sixty milliseconds leave room for about twelve ticks of the 5 ms timer. A wait that blocked
    // the process would hold them back; asking for five allows for a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 60));
    clearInterval(timer);
    // Has to be checked before the COMMIT below, since releasing the lock is what lets our write
    // finish.
    expect(done).toBe(false);
    expect(ticks.length).toBeGreaterThanOrEqual(5); // the event loop kept turning meanwhile
    other.exec('COMMIT');
    await ours;
    expect(await sql.read('SELECT text FROM notes ORDER BY id')).toEqual([
      { text: 'theirs' },
      { text: 'ours after 1' },
    ]);
    other.close();
    await sql.close();
  });
});

describe('inTransaction', () => {
  test('rolls back everything when the work throws, and nests as a savepoint', () => {
    const { db } = freshDb();
    expect(() =>
      inTransaction(db, () => {
        insert(db, 'outer');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    inTransaction(db, () => {
      insert(db, 'kept');
      try {
        // The inner error is caught inside the outer work, so the outer transaction never sees it
        // and still commits its own row.
        inTransaction(db, () => {
          insert(db, 'inner');
          throw new Error('inner');
        });
      } catch {
        // only the inner part is undone
      }
    });
    // Finding only this row covers both cases: the first transaction left nothing behind, and the
    // nested one lost just its inner part.
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['kept']);
    db.close();
  });
});

describe('reads and writes through the SQLite driver', () => {
  test('a writing statement sent as a read is refused, inside a transaction too; sent as a write it is committed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-db-'));
    dirs.push(dir);
    const sql = new SqliteSql(dir);
    sql.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // RETURNING makes the insert produce rows as a query does, so it could pass for a read by its
    // result alone.
    const insert = 'INSERT INTO notes (text) VALUES (?) RETURNING id';
    await expect(sql.readOne(insert, ['outside'])).rejects.toThrow('a read that writes');
    await expect(sql.tx((tx) => tx.read(insert, ['inside']))).rejects.toThrow('a read that writes');
    const row = await sql.writeReturning<{ id: number }>(insert, ['written']);
    // The one row left is the one sent as a write, so neither refused statement left anything in
    // the table.
    expect(await sql.read('SELECT id, text FROM notes')).toEqual([{ id: row?.id, text: 'written' }]);
    await sql.close();
  });
});
