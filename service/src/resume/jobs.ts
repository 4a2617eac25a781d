// Resume generation runs as jobs kept in SQLite, off the request path. A job is claimed
// atomically, rendered (PDF, thumbnail, Word), its files stored, and then — in one
// transaction — the resume row, the job's result and the chat's resume card are written.
// A job cut short by a stop or a crash is still "running" in the table and goes back to the
// queue at the next start, so it always ends in a resume or a clear failure.
import { appendResumeMessage, ownedChat } from '../chat/chat_store.js';
import type { AppContext } from '../context.js';
import type { ResumeData } from '../resume_data.js';
import { newObjectName } from '../storage/object_storage.js';
import { renderDocx } from './docx.js';
import { closeRenderer, RendererUnavailableError, renderPdf, renderThumbnail } from './renderer.js';
import { type JobRow, ResumeStore } from './store.js';
import { renderResumeHtml, resumeName } from './template.js';

export const GENERATE_FAILED_MESSAGE = '简历生成失败，请重新点击生成';

export interface RenderedResume {
  pdf: Buffer;
  docx: Buffer;
  thumbnail: Buffer;
}

export async function renderResumeFiles(data: ResumeData): Promise<RenderedResume> {
  const pdf = await renderPdf(renderResumeHtml(data));
  const [thumbnail, docx] = await Promise.all([renderThumbnail(pdf), renderDocx(data)]);
  return { pdf, docx, thumbnail };
}

export interface JobRunnerOptions {
  render?: (data: ResumeData) => Promise<RenderedResume>;
  concurrency?: number;
  /** Attempts before a job that keeps failing for an unexpected reason is given up. */
  maxAttempts?: number;
}

const _runners = new Map<AppContext, ResumeJobRunner>();

/** The runner serving this context (started by `startResumeJobs`). */
export function runnerFor(ctx: AppContext): ResumeJobRunner | undefined {
  return _runners.get(ctx);
}

export class ResumeJobRunner {
  private readonly store: ResumeStore;
  private readonly render: (data: ResumeData) => Promise<RenderedResume>;
  private readonly concurrency: number;
  private readonly maxAttempts: number;
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;
  private scheduled = false;

  constructor(
    private readonly ctx: AppContext,
    options: JobRunnerOptions = {},
  ) {
    this.store = new ResumeStore(ctx.db);
    this.render = options.render ?? renderResumeFiles;
    // As many jobs at once as the renderer has pages, so a burst never waits on an idle page.
    this.concurrency = options.concurrency ?? ctx.settings.renderPages;
    this.maxAttempts = options.maxAttempts ?? 3;
  }

  start(): void {
    const now = this.ctx.now();
    this.store.pruneFinishedJobs(now - 7 * 24 * 60 * 60 * 1000);
    const requeued = this.store.requeueInterrupted(now, this.maxAttempts, GENERATE_FAILED_MESSAGE);
    if (requeued > 0) this.ctx.log.info({ requeued }, 'resume jobs picked up again after a restart');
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

  /** Stops taking jobs; a job still rendering is abandoned and stays queued for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (_runners.get(this.ctx) === this) _runners.delete(this.ctx);
    // A render that hangs must not hold up the shutdown; whatever it produces later is dropped.
    await Promise.race([
      Promise.allSettled([...this.inFlight]),
      new Promise((resolve) => setTimeout(resolve, 10000).unref()),
    ]);
    // The shared Chromium goes with the last service of this process.
    if (_runners.size === 0) await closeRenderer();
  }

  /** Resolves when nothing is queued or running (tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0 || this.scheduled) {
      await Promise.allSettled([...this.inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private fill(): void {
    while (!this.stopped && this.inFlight.size < this.concurrency) {
      const job = this.store.claimNext(this.ctx.now());
      if (!job) return;
      const run = this.run(job).finally(() => {
        this.inFlight.delete(run);
        this.kick();
      });
      this.inFlight.add(run);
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
      const now = ctx.now();
      ctx.db.transaction(() => {
        const name = store.uniqueName(job.user_id, resumeName(data));
        const resumeId = store.insertResume({
          user_id: job.user_id,
          chat_id: job.chat_id,
          chat_type: job.chat_type,
          name,
          content_hash: job.content_hash,
          data: job.data,
          pdf_object: names.pdf,
          docx_object: names.docx,
          thumb_object: names.thumb,
          pdf_size: files.pdf.length,
          docx_size: files.docx.length,
          created_at: now,
        });
        store.finishJob(job.id, resumeId, now);
        appendResumeCard(ctx, job.user_id, job.chat_id, { id: resumeId, name });
      })();
      stored = [];
      ctx.log.info({ job: job.id }, 'resume generated');
    } catch (error) {
      await this._discard(stored);
      if (this.stopped) return;
      const giveUp = error instanceof RendererUnavailableError || job.attempts >= this.maxAttempts;
      ctx.log.error({ job: job.id, attempt: job.attempts, err: error }, 'resume generation failed');
      try {
        if (giveUp) store.failJob(job.id, GENERATE_FAILED_MESSAGE, ctx.now());
        else store.requeueJob(job.id, ctx.now());
      } catch (dbError) {
        ctx.log.error({ job: job.id, err: dbError }, 'could not record the job outcome');
      }
    }
  }

  private async _discard(names: string[]): Promise<void> {
    await Promise.allSettled(names.map((n) => this.ctx.storage.delete(n)));
  }
}

/**
 * The generated-resume card at the end of the chat (message type 2, from the assistant), which
 * the app fetches as the chat's newest message after a successful generation. A chat that has
 * since been removed simply gets no card.
 */
export function appendResumeCard(
  ctx: AppContext,
  userId: number,
  chatId: number,
  resume: { id: number; name: string },
): void {
  if (!ownedChat(ctx, userId, chatId)) return;
  appendResumeMessage(ctx, chatId, resume);
}

export function startResumeJobs(ctx: AppContext, options?: JobRunnerOptions): ResumeJobRunner {
  const existing = _runners.get(ctx);
  if (existing) return existing;
  const runner = new ResumeJobRunner(ctx, options);
  _runners.set(ctx, runner);
  runner.start();
  return runner;
}
