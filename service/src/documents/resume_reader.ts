// Reads the text of an uploaded resume in a child process with a heap cap, a memory watch and a
// wall-clock time-out: whatever a document holds, the service's event loop never waits on it and its
// memory is given back when the reader ends. The reading itself is in resume_reader_worker.ts, run as
// one script by the workers' loader (worker_script.ts).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import { cutChars } from '../text.js';
import { workerScript } from '../worker_script.js';
import {
  DocumentRefused,
  type ReadLimits,
  type RefusalReason,
  type WorkerReply,
} from './resume_reader_worker.js';

export { DocumentRefused, type ReadLimits } from './resume_reader_worker.js';

export const DEFAULT_READ_LIMITS: ReadLimits = {
  timeoutMs: 20_000,
  memoryMb: 384,
  concurrency: 2,
  queuePerAccount: 2,
  maxWaitMs: 8_000,
  pdfMaxPages: 50,
  pdfMaxTextItems: 200_000,
  maxTextChars: 500_000,
  assistantChars: 60_000,
  docxMaxEntries: 2_000,
  docxMaxUnzippedBytes: 100 * 1024 * 1024,
  docxMaxXmlBytes: 4 * 1024 * 1024,
};

/** What the chat tells the user for each limit (their file is at fault, not the upload). */
const REFUSALS: Record<RefusalReason, (limits: ReadLimits) => string> = {
  pages: (l) => `这份 PDF 超过了 ${l.pdfMaxPages} 页，不像一份简历。请上传精简后的简历文件。`,
  content: () =>
    '这份简历文件里的内容多得异常，超出了可以读取的范围。请检查文件，或另存为一份精简的 PDF / Word 后重新上传。',
  structure: () => '这份文件的结构有误，无法读取。请用 Word 或 WPS 重新另存为 DOCX 或 PDF 后再上传。',
  time: () => '这份简历文件过于复杂，没能在限定时间内读完。请另存为一份精简的 PDF 或 Word 后重新上传。',
  memory: () => '这份简历文件过于复杂，读取时超出了可用的内存。请另存为一份精简的 PDF 或 Word 后重新上传。',
  busy: () => '现在同时上传简历的人较多，请稍后再上传一次。',
  queued: () => '你上传的几份简历还在排队读取，请等它们读完，稍后再上传这一份。',
  corrupt: () =>
    '这份文件已损坏或格式不受支持，没能读出内容。请用 Word 或 WPS 另存为 DOCX 或 PDF 后重新上传。',
  left: () => '上次上传的简历还没读完你就离开了，请重新上传一次。',
};

/** The message for the user when `error` is a refused document, else undefined. */
export function refusalMessage(error: unknown, limits: Partial<ReadLimits> = {}): string | undefined {
  if (!(error instanceof DocumentRefused)) return undefined;
  return REFUSALS[error.reason]({ ...DEFAULT_READ_LIMITS, ...limits });
}

// The reader runs as plain JavaScript under plain Node: built with the service, or bundled from source.
const READER = 'documents/resume_reader_worker';

// Each reader may use `memoryMb`; running only a few at once keeps the machine's memory safe. Waiting
// reads are kept per account and the next free reader goes to the account with the fewest running,
// so one account's flood waits behind its own reads, never in front of everyone else's.
const MAX_WAITING = 50;

interface Waiter {
  account: string;
  since: number;
  start: () => void;
}

let running = 0;
let waitingCount = 0;
const waiting = new Map<string, Waiter[]>();
const runningBy = new Map<string, number>();
// When each account with reads running or waiting was last given a reader (a count, not a time).
const servedAt = new Map<string, number>();
let served = 0;

/** The account with the fewest reads running goes next, then the one served longest ago. */
function next(): Waiter | undefined {
  const rank = (w: Waiter) => [runningBy.get(w.account) ?? 0, servedAt.get(w.account) ?? -1, w.since];
  const before = (a: number[], b: number[]) => {
    const at = a.findIndex((v, i) => v !== b[i]);
    return at >= 0 && a[at] < b[at];
  };
  let best: Waiter | undefined;
  for (const [head] of waiting.values()) if (!best || before(rank(head), rank(best))) best = head;
  return best ? remove(best) : undefined;
}

function forgetIfIdle(account: string): void {
  if (!runningBy.has(account) && !waiting.has(account)) servedAt.delete(account);
}

function remove(w: Waiter): Waiter | undefined {
  const list = waiting.get(w.account);
  const at = list?.indexOf(w) ?? -1;
  if (!list || at < 0) return undefined;
  list.splice(at, 1);
  if (!list.length) waiting.delete(w.account);
  waitingCount--;
  return w;
}

// Counted as the read is given its turn, before its promise resolves, so one dispatch never starts more.
function claim(account: string): void {
  running++;
  runningBy.set(account, (runningBy.get(account) ?? 0) + 1);
  servedAt.set(account, ++served);
}

function dispatch(concurrency: number): void {
  while (running < concurrency) {
    const w = next();
    if (!w) return;
    w.start();
  }
}

/**
 * Waits for a free reader: at most `queuePerAccount` reads of one account wait (the rest are told
 * to try later at once), none waits longer than `waitMs`, and a read whose client has gone leaves the
 * queue. Resolves to the function that frees the reader again.
 */
async function waitForReader(
  account: string,
  limits: ReadLimits,
  waitMs: number,
  signal: AbortSignal | undefined,
): Promise<() => void> {
  const concurrency = Math.max(1, limits.concurrency);
  if (signal?.aborted) throw new DocumentRefused('left', 'the client went away before reading');
  if (running >= concurrency || waitingCount > 0) {
    const mine = waiting.get(account) ?? [];
    if (mine.length >= Math.max(0, limits.queuePerAccount))
      throw new DocumentRefused('queued', `${mine.length} documents of this account waiting`);
    if (waitingCount >= MAX_WAITING) throw new DocumentRefused('busy', 'too many documents waiting');
    await new Promise<void>((resolve, reject) => {
      const w: Waiter = {
        account,
        since: performance.now(),
        start: () => {
          claim(account);
          clearTimeout(timer);
          signal?.removeEventListener('abort', left);
          resolve();
        },
      };
      const give = (error: DocumentRefused) => {
        if (!remove(w)) return;
        clearTimeout(timer);
        signal?.removeEventListener('abort', left);
        forgetIfIdle(account);
        reject(error);
      };
      const left = () => give(new DocumentRefused('left', 'the client went away while waiting'));
      const timer = setTimeout(
        () => give(new DocumentRefused('busy', `waited ${Math.round(waitMs)} ms for a reader`)),
        waitMs,
      );
      signal?.addEventListener('abort', left, { once: true });
      mine.push(w);
      waiting.set(account, mine);
      waitingCount++;
      // A reader may have come free in the meantime (nothing else would start this one).
      dispatch(concurrency);
    });
  } else claim(account);
  let freed = false;
  return () => {
    if (freed) return;
    freed = true;
    running--;
    const left = (runningBy.get(account) ?? 1) - 1;
    if (left > 0) runningBy.set(account, left);
    else runningBy.delete(account);
    dispatch(concurrency);
    forgetIfIdle(account);
  };
}

async function residentMb(pid: number): Promise<number | undefined> {
  try {
    const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Number(kb) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

async function runReader(
  data: Buffer,
  fileType: string,
  limits: ReadLimits,
  signal: AbortSignal | undefined,
): Promise<string> {
  const script = await workerScript(READER);
  return new Promise<string>((resolve, reject) => {
    // A read nobody waits for any more is stopped: its reader is better spent on someone else.
    const left = () => finish(new DocumentRefused('left', 'the client went away while reading'));
    let child: ChildProcess;
    let settled = false;
    let stderr = '';
    const finish = (error: Error | undefined, text?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(watch);
      signal?.removeEventListener('abort', left);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (error) reject(error);
      else resolve(text ?? '');
    };
    child = spawn(
      process.execPath,
      [`--max-old-space-size=${Math.max(32, limits.memoryMb)}`, ...script.args, '--read-resume'],
      {
        cwd: script.cwd,
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        // The reader handles untrusted files: it gets none of the service's settings and secrets.
        env: {
          PATH: process.env.PATH,
          ...(process.env.TMPDIR ? { TMPDIR: process.env.TMPDIR } : {}),
        },
      },
    );
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    const timer = setTimeout(
      () => finish(new DocumentRefused('time', 'reading the file took too long')),
      limits.timeoutMs,
    );
    // The heap cap leaves out buffers (inflated streams, images), so the whole process is watched too.
    const watch = setInterval(async () => {
      const mb = child.pid ? await residentMb(child.pid) : undefined;
      if (mb !== undefined && mb > limits.memoryMb)
        finish(new DocumentRefused('memory', `the reader used ${Math.round(mb)} MB`));
    }, 100);
    child.on('message', (reply: WorkerReply) => {
      if (reply.ok) finish(undefined, reply.text);
      else if (reply.refused) finish(new DocumentRefused(reply.refused, reply.message));
      else finish(new Error(reply.message));
    });
    child.on('error', (error) => finish(error));
    child.on('exit', (code, signal) => {
      if (/heap limit|out of memory/i.test(stderr) || signal === 'SIGABRT' || code === 134)
        finish(new DocumentRefused('memory', 'the reader ran out of memory'));
      else
        finish(new Error(`the reader stopped (${signal ?? code}): ${stderr.trim().split('\n').pop() ?? ''}`));
    });
    child.send({ data, fileType, limits }, (error) => {
      if (error) finish(error);
    });
    if (signal?.aborted) left();
    else signal?.addEventListener('abort', left, { once: true });
  });
}

/** Who asks for a read, and whether they still wait for it. */
export interface ReadRequest {
  /** Reads are shared out fairly between accounts. */
  account?: string | number;
  /** Aborted when the client has gone: the read leaves the queue, or its reader is stopped. */
  signal?: AbortSignal;
}

/**
 * The plain text of a resume file, cut to what the assistant takes. Throws `DocumentRefused` when the
 * file is over a limit (time-out included), unreadable as its kind, or the reader is not to be had.
 * The time-out runs from the call: waiting for a free reader is part of it.
 */
export async function extractResumeText(
  data: Buffer,
  fileType: string,
  timeoutMs = DEFAULT_READ_LIMITS.timeoutMs,
  limits: Partial<ReadLimits> = {},
  request: ReadRequest = {},
): Promise<string> {
  const all: ReadLimits = { ...DEFAULT_READ_LIMITS, ...limits, timeoutMs };
  if (!['pdf', 'docx', 'doc'].includes(fileType.toLowerCase())) return '';
  const asked = performance.now();
  // The reader always keeps at least half of the time-out for the file itself.
  const waitMs = Math.min(all.maxWaitMs, all.timeoutMs / 2);
  const done = await waitForReader(String(request.account ?? ''), all, waitMs, request.signal);
  let text: string;
  try {
    const rest = Math.max(1, Math.round(all.timeoutMs - (performance.now() - asked)));
    text = await runReader(data, fileType, { ...all, timeoutMs: rest }, request.signal);
  } finally {
    done();
  }
  return cutChars(text, all.assistantChars);
}
