// Resume generation runs as jobs kept in the job store, off the request path. A job is claimed
// atomically with a lease, rendered (PDF, thumbnail, Word), its files stored, and then — at once —
// the resume row, the job's result and the chat's resume card are written, but only while the lease
// is still ours: several instances share the queue, and a job whose instance died is taken over when
// its lease runs out. Alone on SQLite, a job cut short by a stop or a crash goes back to the queue at
// the next start. Either way it ends in one resume or a clear failure.
import crypto from 'node:crypto';
import type { AppContext, JobRunner } from '../context.js';
import type { ResumeData } from '../resume_data.js';
import { newObjectName } from '../storage/object_storage.js';
import type { JobRow, JobStore } from '../stores/stores.js';
import { RendererUnavailableError } from './chromium.js';
import type { ResumeRenderer } from './renderer_process.js';
import { cleanText, resumeName } from './resume_sections.js';
import { renderResumeHtml } from './template.js';

export const GENERATE_FAILED_MESSAGE = '简历生成失败，请重新点击生成';
/** An account already has `JOBS_PER_ACCOUNT` resumes waiting or rendering. */
export const JOBS_FULL_MESSAGE = '正在生成的简历太多了，请等前面的生成完再试';

export interface RenderedResume {
  pdf: Buffer;
  docx: Buffer;
  thumbnail: Buffer;
}

export async function renderResumeFiles(renderer: ResumeRenderer, data: ResumeData): Promise<RenderedResume> {
  // The Word file is built beside the printing, not after it.
  const docx = renderer.renderDocx(data);
  docx.catch(() => {});
  const pdf = await renderer.renderPdf(renderResumeHtml(data), {
    document: { title: resumeName(data), author: cleanText(data.basics?.name) },
  });
  const thumbnail = await renderer.renderThumbnail(pdf);
  return { pdf, docx: await docx, thumbnail };
}

export interface JobRunnerOptions {
  render?: (data: ResumeData) => Promise<RenderedResume>;
  concurrency?: number;
  /** Attempts before a job that keeps failing for an unexpected reason is given up. */
  maxAttempts?: number;
  /** How long a claimed job is ours without renewing; renewed every third of it. */
  leaseMs?: number;
  /** How often shared stores are looked at for jobs queued by other instances or left by dead ones. */
  pollMs?: number;
}

/** The runner serving this context (started by `startResumeJobs`). */
export function runnerFor(ctx: AppContext): JobRunner | undefined {
  return ctx.jobs;
}

export class ResumeJobRunner implements JobRunner {
  private readonly store: JobStore;
  private readonly render: (data: ResumeData) => Promise<RenderedResume>;
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  /** This runner's name on the jobs it holds. */
  readonly owner = `${process.pid}-${crypto.randomBytes(6).toString('hex')}`;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly held = new Set<number>();
  private stopped = false;
  private scheduled = false;
  private filling = false;
  private refill = false;
  private timers: NodeJS.Timeout[] = [];
  /** Settles once `start` has looked at what the last stop left behind. */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: AppContext,
    options: JobRunnerOptions = {},
  ) {
    this.store = ctx.stores.jobs;
    this.render = options.render ?? ((data) => renderResumeFiles(ctx.renderer, data));
    // As many jobs at once as the renderer has pages, so a burst never waits on an idle page.
    this.concurrency = options.concurrency ?? ctx.settings.renderPages;
    this.maxAttempts = options.maxAttempts ?? 3;
    this.leaseMs = options.leaseMs ?? ctx.settings.jobLeaseMs;
    this.pollMs = options.pollMs ?? 1000;
  }

  async start(): Promise<void> {
    const now = this.ctx.now();
    await this.store.pruneFinished(now - 7 * 24 * 60 * 60 * 1000);
    // Alone on the database, whatever is still running was cut short by our own last stop or crash.
    if (!this.ctx.stores.shared) {
      const requeued = await this.store.requeueInterrupted(now, this.maxAttempts, GENERATE_FAILED_MESSAGE);
      if (requeued > 0) this.ctx.log.info({ requeued }, 'resume jobs picked up again after a restart');
    } else {
      const poll = setInterval(() => this.kick(), this.pollMs);
      poll.unref();
      this.timers.push(poll);
    }
    const renew = setInterval(() => this.renewLeases(), Math.max(50, Math.floor(this.leaseMs / 3)));
    renew.unref();
    this.timers.push(renew);
    this.kick();
  }

  /** Looks for queued work soon (after the current request has been answered). */
  kick(): void {
    if (this.stopped || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.fill();
    });
  }

  /** Stops taking jobs; a job still rendering is abandoned and goes back to the queue. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    if (this.ctx.jobs === this) this.ctx.jobs = undefined;
    // A render that hangs must not hold up the shutdown; whatever it produces later is dropped.
    await Promise.race([
      Promise.allSettled([...this.inFlight]),
      new Promise((resolve) => setTimeout(resolve, 10000).unref()),
    ]);
    // What we still hold goes back to the queue at once, for another instance or our next start.
    for (const id of this.held)
      await this.store.requeue(id, this.owner, this.ctx.now()).catch(() => undefined);
    this.held.clear();
  }

  /** Resolves when nothing is queued or running (tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0 || this.scheduled || this.filling) {
      await Promise.allSettled([...this.inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async fill(): Promise<void> {
    if (this.filling) {
      this.refill = true;
      return;
    }
    this.filling = true;
    try {
      while (!this.stopped && this.inFlight.size < this.concurrency) {
        const now = this.ctx.now();
        const job = await this.store.claim({
          owner: this.owner,
          now,
          leaseUntil: now + this.leaseMs,
          maxAttempts: this.maxAttempts,
          failMessage: GENERATE_FAILED_MESSAGE,
        });
        if (!job) return;
        if (this.stopped) {
          await this.store.requeue(job.id, this.owner, this.ctx.now());
          return;
        }
        this.held.add(job.id);
        const run = this.run(job).finally(async () => {
          // A run cut short by a stop leaves the job for another instance or our next start.
          if (this.stopped)
            await this.store.requeue(job.id, this.owner, this.ctx.now()).catch(() => undefined);
          this.held.delete(job.id);
          this.inFlight.delete(run);
          this.kick();
        });
        this.inFlight.add(run);
      }
    } catch (error) {
      this.ctx.log.error({ err: error }, 'could not take a resume job');
    } finally {
      this.filling = false;
      if (this.refill) {
        this.refill = false;
        this.kick();
      }
    }
  }

  private renewLeases(): void {
    for (const id of this.held) {
      this.store.renew(id, this.owner, this.ctx.now() + this.leaseMs).then(
        (ours) => {
          if (ours) return;
          // Its result will be dropped at the end; meanwhile there is nothing of ours to renew or hand back.
          this.held.delete(id);
          this.ctx.log.warn({ job: id }, 'a resume job was taken over by another instance');
        },
        (error) => this.ctx.log.error({ job: id, err: error }, 'could not renew a resume job'),
      );
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { ctx, store } = this;
    let stored: string[] = [];
    try {
      const data = JSON.parse(job.data) as ResumeData;
      const files = await this.render(data);
      if (this.stopped) return;
      const names = {
        pdf: newObjectName('resumes', 'pdf'),
        docx: newObjectName('resumes', 'docx'),
        thumb: newObjectName('resumes', 'png'),
      };
      stored = [names.pdf, names.docx, names.thumb];
      await Promise.all([
        ctx.storage.put(names.pdf, files.pdf),
        ctx.storage.put(names.docx, files.docx),
        ctx.storage.put(names.thumb, files.thumbnail),
      ]);
      if (this.stopped) {
        await this._discard(stored);
        return;
      }
      const resume = await store.finish(
        {
          jobId: job.id,
          owner: this.owner,
          baseName: resumeName(data),
          resume: {
            user_id: job.user_id,
            chat_id: job.chat_id,
            chat_type: job.chat_type,
            content_hash: job.content_hash,
            data: job.data,
            pdf_object: names.pdf,
            docx_object: names.docx,
            thumb_object: names.thumb,
            pdf_size: files.pdf.length,
            docx_size: files.docx.length,
            created_at: ctx.now(),
          },
        },
        ctx.now(),
      );
      if (!resume) {
        // Our lease ran out and another instance has the job now: its resume is the one that counts.
        await this._discard(stored);
        ctx.log.warn({ job: job.id }, 'resume job lost to another instance; result dropped');
        return;
      }
      stored = [];
      ctx.log.info({ job: job.id }, 'resume generated');
    } catch (error) {
      await this._discard(stored);
      if (this.stopped) return;
      const giveUp = error instanceof RendererUnavailableError || job.attempts >= this.maxAttempts;
      ctx.log.error({ job: job.id, attempt: job.attempts, err: error }, 'resume generation failed');
      try {
        if (giveUp) await store.fail(job.id, this.owner, GENERATE_FAILED_MESSAGE, ctx.now());
        else await store.requeue(job.id, this.owner, ctx.now());
      } catch (dbError) {
        ctx.log.error({ job: job.id, err: dbError }, 'could not record the job outcome');
      }
    }
  }

  private async _discard(names: string[]): Promise<void> {
    await Promise.allSettled(names.map((n) => this.ctx.storage.delete(n)));
  }
}

export function startResumeJobs(ctx: AppContext, options?: JobRunnerOptions): ResumeJobRunner {
  if (ctx.jobs instanceof ResumeJobRunner) return ctx.jobs;
  const runner = new ResumeJobRunner(ctx, options);
  ctx.jobs = runner;
  runner.started = runner
    .start()
    .catch((error) => ctx.log.error({ err: error }, 'resume jobs could not start'));
  return runner;
}
