// Rows of the resume list and of generation jobs. Every read of a resume is scoped to its owner.
import type { SqlDb, SqlTx } from './sql.js';
import type {
  ClaimRequest,
  FinishedJob,
  JobRow,
  JobStore,
  NewJob,
  NewResume,
  ResumeRow,
  ResumeStore,
} from './stores.js';

/** A name not yet used by this user's resumes: "张三-产品经理-简历", then "…(2)", "…(3)". */
async function _uniqueName(tx: SqlTx, userId: number, base: string): Promise<string> {
  // The LIKE only narrows the rows: it also brings names that merely begin with the base, and a
  // `_` in the base matches any character. The exact lookups in the set decide.
  const rows = await tx.read<{ name: string }>('SELECT name FROM resumes WHERE user_id = ? AND name LIKE ?', [
    userId,
    `${base}%`,
  ]);
  const taken = new Set(rows.map((r) => r.name));
  if (!taken.has(base)) return base;
  // Takes the lowest free number from 2: with "A" and "A(3)" taken the result is "A(2)", and the
  // next one is "A(4)". The answer holds only while the caller keeps others from adding names, as
  // `finish` does with its lock.
  for (let i = 2; ; i++) if (!taken.has(`${base}(${i})`)) return `${base}(${i})`;
}

/**
 * The values must stay in the order of the column list. Columns not listed, such as `share` and
 * `exported`, take the table's defaults.
 */
function _insertResume(tx: SqlTx, row: NewResume): Promise<{ id: number } | undefined> {
  return tx.writeReturning<{ id: number }>(
    `INSERT INTO resumes (user_id, chat_id, chat_type, name, content_hash, data, pdf_object, docx_object,
       thumb_object, pdf_size, docx_size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      row.user_id,
      row.chat_id,
      row.chat_type,
      row.name,
      row.content_hash,
      row.data,
      row.pdf_object,
      row.docx_object,
      row.thumb_object,
      row.pdf_size,
      row.docx_size,
      row.created_at,
    ],
  );
}

export class SqlResumeStore implements ResumeStore {
  constructor(private readonly sql: SqlDb) {}

  /**
   * Another user's resume looks the same as a missing one: undefined.
   */
  find(userId: number, id: number): Promise<ResumeRow | undefined> {
    return this.sql.readOne<ResumeRow>('SELECT * FROM resumes WHERE id = ? AND user_id = ?', [id, userId]);
  }

  /**
   * Several resumes may share the same content; the newest is returned.
   */
  findByContent(userId: number, hash: string): Promise<ResumeRow | undefined> {
    return this.sql.readOne<ResumeRow>(
      'SELECT * FROM resumes WHERE user_id = ? AND content_hash = ? ORDER BY id DESC LIMIT 1',
      [userId, hash],
    );
  }

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end has no rows but still
   * carries the total.
   */
  async page(
    userId: number,
    pageNum: number,
    pageSize: number,
  ): Promise<{ rows: ResumeRow[]; total: number }> {
    const [rows, count] = await Promise.all([
      this.sql.read<ResumeRow>('SELECT * FROM resumes WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [
        userId,
        pageSize,
        (pageNum - 1) * pageSize,
      ]),
      this.sql.readOne<{ total: number }>('SELECT COUNT(*) AS total FROM resumes WHERE user_id = ?', [
        userId,
      ]),
    ]);
    return { rows, total: count?.total ?? 0 };
  }

  listAll(userId: number): Promise<ResumeRow[]> {
    return this.sql.read<ResumeRow>('SELECT * FROM resumes WHERE user_id = ?', [userId]);
  }

  /**
   * Stores the name exactly as given; only `finish` makes names unique.
   */
  async insert(row: NewResume): Promise<number> {
    const inserted = await this.sql.tx((tx) => _insertResume(tx, row));
    return (inserted as { id: number }).id;
  }

  /**
   * True means the user owns this resume, even if it was already shared, since the update counts
   * matched rows.
   */
  async setShared(userId: number, id: number): Promise<boolean> {
    return (
      (await this.sql.write('UPDATE resumes SET share = 1 WHERE id = ? AND user_id = ?', [id, userId])) > 0
    );
  }

  async setExported(userId: number, id: number): Promise<void> {
    await this.sql.write('UPDATE resumes SET exported = 1 WHERE id = ? AND user_id = ?', [id, userId]);
  }

  /**
   * The row is read first so the caller still gets the names of its stored objects, which are not
   * touched here.
   */
  delete(userId: number, id: number): Promise<ResumeRow | undefined> {
    return this.sql.tx(async (tx) => {
      const row = await tx.readOne<ResumeRow>('SELECT * FROM resumes WHERE id = ? AND user_id = ?', [
        id,
        userId,
      ]);
      if (row) await tx.write('DELETE FROM resumes WHERE id = ? AND user_id = ?', [id, userId]);
      return row;
    });
  }
}

/**
 * A job goes from queued to running, then to done or failed, or back to queued. `owner` and
 * `lease_until` are set by `claim` and cleared whenever the job leaves running. Updates made on a
 * holder's behalf check both owner and state, so a worker that lost its job cannot change it.
 */
export class SqlJobStore implements JobStore {
  constructor(private readonly sql: SqlDb) {}

  /**
   * Without a cap a job always results, so this form's type leaves out undefined.
   */
  enqueue(job: NewJob): Promise<JobRow>;
  enqueue(job: NewJob, maxActive: number): Promise<JobRow | undefined>;
  enqueue(job: NewJob, maxActive?: number): Promise<JobRow | undefined> {
    return this.sql.tx(async (tx) => {
      // One account's jobs are queued one at a time, so taps at once neither double a job nor pass the cap.
      await tx.lock(`jobs:${job.userId}`);
      const active = await tx.readOne<JobRow>(
        `SELECT * FROM resume_jobs WHERE user_id = ? AND chat_id = ? AND content_hash = ?
           AND state IN ('queued', 'running') ORDER BY id DESC LIMIT 1`,
        [job.userId, job.chatId, job.hash],
      );
      // Comes before the cap check, so repeating a request at the cap still returns its own job.
      // Finished and failed jobs do not match, so the same content can be queued again.
      if (active) return active;
      if (maxActive !== undefined) {
        const row = await tx.readOne<{ n: number | string }>(
          "SELECT COUNT(*) AS n FROM resume_jobs WHERE user_id = ? AND state IN ('queued', 'running')",
          [job.userId],
        );
        // The count may arrive as a string, since PostgreSQL's COUNT is a bigint, hence `Number`.
        // With a cap of 2, a third job is refused while two are queued or running.
        if (Number(row?.n ?? 0) >= maxActive) return undefined;
      }
      return (await tx.writeReturning<JobRow>(
        `INSERT INTO resume_jobs (user_id, chat_id, chat_type, state, data, content_hash, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', ?, ?, ?, ?) RETURNING *`,
        [job.userId, job.chatId, job.chatType, job.data, job.hash, job.now, job.now],
      )) as JobRow;
    });
  }

  find(userId: number, id: number): Promise<JobRow | undefined> {
    return this.sql.readOne<JobRow>('SELECT * FROM resume_jobs WHERE id = ? AND user_id = ?', [id, userId]);
  }

  /**
   * Takes back every running job without looking at its lease, so it fits only a moment when no
   * worker holds one; a live holder would lose its job.
   */
  requeueInterrupted(now: number, maxAttempts: number, failMessage: string): Promise<number> {
    return this.sql.tx(async (tx) => {
      // Must run first: the next update requeues all jobs still running, including those out of
      // attempts. The result counts only the requeued ones.
      await tx.write(
        `UPDATE resume_jobs SET state = 'failed', error = ?, owner = NULL, lease_until = NULL, updated_at = ?
           WHERE state = 'running' AND attempts >= ?`,
        [failMessage, now, maxAttempts],
      );
      return tx.write(
        `UPDATE resume_jobs SET state = 'queued', owner = NULL, lease_until = NULL, updated_at = ? WHERE state = 'running'`,
        [now],
      );
    });
  }

  claim(r: ClaimRequest): Promise<JobRow | undefined> {
    return this.sql.tx(async (tx) => {
      // A job whose holder vanished that often may be what brings instances down: it is given up.
      await tx.write(
        `UPDATE resume_jobs SET state = 'failed', error = ?, owner = NULL, lease_until = NULL, updated_at = ?
           WHERE state = 'running' AND lease_until < ? AND attempts >= ?`,
        [r.failMessage, r.now, r.now, r.maxAttempts],
      );
      // Picks a queued job or one whose lease has lapsed, favouring users with the fewest live
      // running jobs, then the lowest id. If user A has one running and job 5 queued, and user B
      // has only job 9 queued, job 9 goes first. Attempts rise here, at the claim, so a worker
      // that dies midway has already used one up.
      return tx.writeReturning<JobRow>(
        `UPDATE resume_jobs SET state = 'running', owner = ?, lease_until = ?, attempts = attempts + 1, updated_at = ?
         WHERE id = (SELECT j.id FROM resume_jobs j
                      WHERE j.state = 'queued' OR (j.state = 'running' AND j.lease_until < ?)
                      ORDER BY (SELECT COUNT(*) FROM resume_jobs r
                                 WHERE r.user_id = j.user_id AND r.state = 'running' AND r.lease_until >= ?),
                               j.id
                      LIMIT 1${this.sql.dialect.skipLocked})
         RETURNING *`,
        [r.owner, r.leaseUntil, r.now, r.now, r.now],
      );
    });
  }

  /**
   * False means the job is no longer held by this owner, whose `finish` would then store nothing.
   * A lapsed lease can still be renewed as long as nobody else has claimed the job.
   */
  async renew(id: number, owner: string, leaseUntil: number): Promise<boolean> {
    const changed = await this.sql.write(
      "UPDATE resume_jobs SET lease_until = ? WHERE id = ? AND owner = ? AND state = 'running'",
      [leaseUntil, id, owner],
    );
    return changed > 0;
  }

  finish(job: FinishedJob, now: number): Promise<{ id: number; name: string } | undefined> {
    return this.sql.tx(async (tx) => {
      // Marking the job done comes first because it doubles as the ownership check. If a later
      // step throws, the rollback returns the job to running under the same owner.
      const held = await tx.write(
        `UPDATE resume_jobs SET state = 'done', error = NULL, owner = NULL, lease_until = NULL, updated_at = ?
           WHERE id = ? AND owner = ? AND state = 'running'`,
        [now, job.jobId, job.owner],
      );
      // Someone else may be redoing the job, so storing this result too could give the user two
      // resumes.
      if (held === 0) return undefined;
      // Two resumes of one user finishing at once must not pick the same name.
      await tx.lock(`resume-names:${job.resume.user_id}`);
      // The name lock lasts until commit, so the next finisher for this user waits until this name
      // is stored.
      const name = await _uniqueName(tx, job.resume.user_id, job.baseName);
      const inserted = (await _insertResume(tx, { ...job.resume, name })) as { id: number };
      // A separate update, because the resume's id does not exist until after the job has been
      // marked done.
      await tx.write('UPDATE resume_jobs SET resume_id = ? WHERE id = ?', [inserted.id, job.jobId]);
      // The generated-resume card at the end of the chat (message type 2, from the assistant), which the
      // app fetches as the chat's newest message; a chat that has since been removed gets none.
      const chat = await tx.readOne('SELECT 1 AS x FROM chats WHERE id = ? AND user_id = ?', [
        job.resume.chat_id,
        job.resume.user_id,
      ]);
      if (chat) {
        const content = JSON.stringify({ fileType: 'pdf', id: inserted.id, name });
        await tx.write(
          'INSERT INTO messages (chat_id, type, role, content, created_at) VALUES (?, 2, 0, ?, ?)',
          [job.resume.chat_id, content, now],
        );
      }
      return { id: inserted.id, name };
    });
  }

  /**
   * Failing is final for this job: `claim` takes only queued or running ones.
   */
  async fail(id: number, owner: string, error: string, now: number): Promise<void> {
    await this.sql.write(
      `UPDATE resume_jobs SET state = 'failed', error = ?, owner = NULL, lease_until = NULL, updated_at = ?
         WHERE id = ? AND owner = ? AND state = 'running'`,
      [error, now, id, owner],
    );
  }

  /**
   * Hands the job back for any worker to claim at once, without waiting for the lease to lapse.
   * The attempt already counted stays counted.
   */
  async requeue(id: number, owner: string, now: number): Promise<void> {
    await this.sql.write(
      `UPDATE resume_jobs SET state = 'queued', owner = NULL, lease_until = NULL, updated_at = ?
         WHERE id = ? AND owner = ? AND state = 'running'`,
      [now, id, owner],
    );
  }

  /**
   * The `delivered = 0` condition makes only the first call return true, even when several arrive
   * together.
   */
  async markDelivered(id: number): Promise<boolean> {
    return (
      (await this.sql.write('UPDATE resume_jobs SET delivered = 1 WHERE id = ? AND delivered = 0', [id])) > 0
    );
  }

  /**
   * `updated_at` is when the job ended, as `markDelivered` leaves it alone. Queued and running
   * jobs are kept whatever their age.
   */
  pruneFinished(before: number): Promise<number> {
    return this.sql.write("DELETE FROM resume_jobs WHERE state IN ('done', 'failed') AND updated_at < ?", [
      before,
    ]);
  }
}
