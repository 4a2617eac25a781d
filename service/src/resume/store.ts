// Rows of the resume list and of generation jobs. Every query is parameterised and every
// read of a resume is scoped to its owner.
import crypto from 'node:crypto';
import type { Db } from '../db.js';
import type { ResumeData } from '../resume_data.js';
import { TEMPLATE_VERSION } from './template.js';

/**
 * Persists finished resumes and the queue of jobs that produce them, in the tables resumes and
 * resume_jobs. A job is created as queued, claimed as running, then finished with a resume id,
 * failed or queued again; the row itself carries all of that state, so the queue outlives a
 * restart. Both tables store a content hash, which lets a caller find an existing resume or an
 * active job before starting new work. Times come from the caller as numbers, and the class keeps
 * nothing in memory but the database handle.
 */
export interface ResumeRow {
  id: number;
  user_id: number;
  chat_id: number;
  chat_type: number;
  name: string;
  content_hash: string;
  data: string;
  pdf_object: string;
  docx_object: string;
  thumb_object: string;
  pdf_size: number;
  docx_size: number;
  share: number;
  exported: number;
  created_at: number;
}

/**
 * claimNext moves queued to running; finishJob and failJob set the two end states, and requeueJob
 * or requeueInterrupted puts a job back to queued.
 */
export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: number;
  user_id: number;
  chat_id: number;
  chat_type: number;
  state: JobState;
  data: string;
  content_hash: string;
  /**
   * Null until finishJob stores the id of the resume this job produced.
   */
  resume_id: number | null;
  error: string | null;
  /**
   * Counts claims, not failures: claimNext raises it before the work starts, so a run that dies
   * midway is still counted.
   */
  attempts: number;
  delivered: number;
  created_at: number;
  updated_at: number;
}

/**
 * Rebuilds a value with object keys sorted at every depth and null or undefined properties
 * dropped, so { b: 1, a: null } and { b: 1 } serialise alike. Arrays keep their order, because the
 * order of bullets or jobs is part of the content.
 */
function _stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_stable);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value as Record<string, unknown>).sort()) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined && v !== null) out[key] = _stable(v);
    }
    return out;
  }
  return value;
}

/** Same content (whatever the key order) and same template → same hash. */
export function contentHash(data: ResumeData): string {
  // The version prefix changes every hash when TEMPLATE_VERSION goes up, so findByContent stops
  // matching resumes rendered with the older look.
  return crypto
    .createHash('sha256')
    .update(`v${TEMPLATE_VERSION}\n${JSON.stringify(_stable(data))}`)
    .digest('hex');
}

export class ResumeStore {
  constructor(private readonly db: Db) {}

  findResume(userId: number, id: number): ResumeRow | undefined {
    return this.db.prepare('SELECT * FROM resumes WHERE id = ? AND user_id = ?').get(id, userId) as
      | ResumeRow
      | undefined;
  }

  /**
   * Several rows may share a hash; the highest id, the latest insert, wins.
   */
  findByContent(userId: number, hash: string): ResumeRow | undefined {
    return this.db
      .prepare('SELECT * FROM resumes WHERE user_id = ? AND content_hash = ? ORDER BY id DESC LIMIT 1')
      .get(userId, hash) as ResumeRow | undefined;
  }

  /** Newest first; `pageNum` counts from 1. */
  page(userId: number, pageNum: number, pageSize: number): { rows: ResumeRow[]; total: number } {
    // With pageNum 3 and pageSize 20 the offset is 40, so rows 41 to 60 come back. A page past the
    // end gives no rows but still the full total.
    const rows = this.db
      .prepare('SELECT * FROM resumes WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (pageNum - 1) * pageSize) as ResumeRow[];
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM resumes WHERE user_id = ?')
      .get(userId) as {
      total: number;
    };
    return { rows, total };
  }

  listAllForUser(userId: number): ResumeRow[] {
    return this.db.prepare('SELECT * FROM resumes WHERE user_id = ?').all(userId) as ResumeRow[];
  }

  /** A name not yet used by this user's resumes: "张三-产品经理-简历", then "…(2)", "…(3)". */
  uniqueName(userId: number, base: string): string {
    // LIKE only narrows the candidates. A % or _ inside base can match extra names, which does no
    // harm because the checks below compare whole strings.
    const taken = new Set(
      (
        this.db
          .prepare('SELECT name FROM resumes WHERE user_id = ? AND name LIKE ?')
          .all(userId, `${base}%`) as {
          name: string;
        }[]
      ).map((r) => r.name),
    );
    if (!taken.has(base)) return base;
    // Takes the first free number, so gaps are filled: with base and base(3) taken, the result is
    // base(2). Nothing is reserved until the row is inserted.
    for (let i = 2; ; i++) if (!taken.has(`${base}(${i})`)) return `${base}(${i})`;
  }

  insertResume(row: Omit<ResumeRow, 'id' | 'share' | 'exported'>): number {
    const info = this.db
      .prepare(
        `INSERT INTO resumes (user_id, chat_id, chat_type, name, content_hash, data, pdf_object, docx_object,
           thumb_object, pdf_size, docx_size, created_at)
         VALUES (@user_id, @chat_id, @chat_type, @name, @content_hash, @data, @pdf_object, @docx_object,
           @thumb_object, @pdf_size, @docx_size, @created_at)`,
      )
      .run(row);
    return Number(info.lastInsertRowid);
  }

  /**
   * True when the user owns such a resume, even if it was shared already; false when no row
   * matched.
   */
  setShared(userId: number, id: number): boolean {
    return (
      this.db.prepare('UPDATE resumes SET share = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
    );
  }

  setExported(userId: number, id: number): void {
    this.db.prepare('UPDATE resumes SET exported = 1 WHERE id = ? AND user_id = ?').run(id, userId);
  }

  deleteResume(userId: number, id: number): ResumeRow | undefined {
    // Read before the delete, so the caller still gets the object names of the PDF, DOCX and
    // thumbnail once the row is gone.
    const row = this.findResume(userId, id);
    if (!row) return undefined;
    this.db.prepare('DELETE FROM resumes WHERE id = ? AND user_id = ?').run(id, userId);
    return row;
  }

  // ---- jobs ----

  createJob(job: {
    userId: number;
    chatId: number;
    chatType: number;
    data: string;
    hash: string;
    now: number;
  }): JobRow {
    // RETURNING hands back the stored row, with its new id and the column defaults, without a
    // second query. now fills both timestamps.
    return this.db
      .prepare(
        `INSERT INTO resume_jobs (user_id, chat_id, chat_type, state, data, content_hash, created_at, updated_at)
         VALUES (?, ?, ?, 'queued', ?, ?, ?, ?) RETURNING *`,
      )
      .get(job.userId, job.chatId, job.chatType, job.data, job.hash, job.now, job.now) as JobRow;
  }

  findJob(userId: number, id: number): JobRow | undefined {
    return this.db.prepare('SELECT * FROM resume_jobs WHERE id = ? AND user_id = ?').get(id, userId) as
      | JobRow
      | undefined;
  }

  /** A job for the same content that is still waiting or running: a second tap joins it. */
  findActiveJob(userId: number, chatId: number, hash: string): JobRow | undefined {
    // Done and failed jobs don't match, so the same content can be submitted again after a
    // failure.
    return this.db
      .prepare(
        `SELECT * FROM resume_jobs WHERE user_id = ? AND chat_id = ? AND content_hash = ?
           AND state IN ('queued', 'running') ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, chatId, hash) as JobRow | undefined;
  }

  /**
   * Jobs cut short by a stop or a crash go back to the queue — unless they have already been
   * tried `maxAttempts` times, which means they may be what brings the service down.
   */
  requeueInterrupted(now: number, maxAttempts: number, failMessage: string): number {
    // This must run before the second update, which would otherwise requeue the exhausted jobs
    // too. With maxAttempts 3, a running job with 3 attempts fails here and one with 2 goes back
    // to the queue. Every running row is treated as interrupted, so call it only while no job is
    // being worked on.
    this.db
      .prepare(
        `UPDATE resume_jobs SET state = 'failed', error = ?, updated_at = ? WHERE state = 'running' AND attempts >= ?`,
      )
      .run(failMessage, now, maxAttempts);
    // The result counts requeued jobs only, not those failed above.
    return this.db
      .prepare(`UPDATE resume_jobs SET state = 'queued', updated_at = ? WHERE state = 'running'`)
      .run(now).changes;
  }

  /** Finished jobs are only needed while the app may still poll them. */
  pruneFinishedJobs(before: number): number {
    // Age runs from the moment the job ended, since markDelivered leaves updated_at alone.
    return this.db
      .prepare(`DELETE FROM resume_jobs WHERE state IN ('done', 'failed') AND updated_at < ?`)
      .run(before).changes;
  }

  /** Takes the oldest queued job and marks it running, atomically. */
  claimNext(now: number): JobRow | undefined {
    // Choosing and marking happen in one statement, so two callers can't take the same job.
    // Undefined means the queue is empty.
    return this.db
      .prepare(
        `UPDATE resume_jobs SET state = 'running', attempts = attempts + 1, updated_at = ?
         WHERE id = (SELECT id FROM resume_jobs WHERE state = 'queued' ORDER BY id LIMIT 1) RETURNING *`,
      )
      .get(now) as JobRow | undefined;
  }

  finishJob(id: number, resumeId: number, now: number): void {
    this.db
      .prepare(
        `UPDATE resume_jobs SET state = 'done', resume_id = ?, error = NULL, updated_at = ? WHERE id = ?`,
      )
      .run(resumeId, now, id);
  }

  failJob(id: number, error: string, now: number): void {
    this.db
      .prepare(`UPDATE resume_jobs SET state = 'failed', error = ?, updated_at = ? WHERE id = ?`)
      .run(error, now, id);
  }

  /**
   * Keeps attempts, so retries add up. As claimNext goes by id, a requeued job runs ahead of jobs
   * created after it.
   */
  requeueJob(id: number, now: number): void {
    this.db.prepare(`UPDATE resume_jobs SET state = 'queued', updated_at = ? WHERE id = ?`).run(now, id);
  }

  markDelivered(id: number): boolean {
    // The delivered = 0 condition makes this true for the first call only; later calls change
    // nothing and return false.
    return (
      this.db.prepare('UPDATE resume_jobs SET delivered = 1 WHERE id = ? AND delivered = 0').run(id).changes >
      0
    );
  }
}
