// A long-lived child process of ours that takes calls and answers each (a `*_worker.ts` entry run by
// `workerScript`): CPU-heavy work that would hold up every request on the service's event loop runs
// there instead. The child starts with the first call, and again with the next call after it stops.
import { type ChildProcess, spawn } from 'node:child_process';
import { workerScript } from './worker_script.js';

type _Request = { kind: 'call'; id: number; body: unknown } | { kind: 'close' };
type _Reply =
  | { kind: 'done'; id: number; value: unknown }
  | { kind: 'failed'; id: number; error: { name: string; message: string } }
  | { kind: 'event'; id?: number; event: unknown };

/** Service settings that a child has no use for and must not hold (nor pass on to what it starts). */
const _PRIVATE = /KEY|SECRET|TOKEN|PASSWORD|^DATABASE_URL$|^SMS_WEBHOOK_URL$|^LLM_|^S3_|^NODE_UNIQUE_ID$/i;

/**
 * The service's environment without its secrets: the child's own children (Chromium) see it too.
 * `NODE_UNIQUE_ID` would make the child take itself for a cluster worker.
 */
export function childEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !_PRIVATE.test(name)));
}

export interface WorkerProcessOptions {
  /** The worker entry, its path below src/ without the extension (`resume/render_worker`). */
  entry: string;
  /** Said in errors and the child's command line. */
  name: string;
  /** Errors the child throws that keep their class on this side, by name. */
  errors?: Record<string, new (message: string) => Error>;
  /** Events the child sends outside any call (its log lines). */
  onEvent?(event: unknown): void;
}

interface _Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onEvent?(event: unknown): void;
}

export class WorkerProcess<Body, Value, Event = unknown> {
  private child?: ChildProcess;
  private starting?: Promise<ChildProcess>;
  private readonly pending = new Map<number, _Pending>();
  private lastId = 0;
  private stderr = '';

  constructor(private readonly options: WorkerProcessOptions) {}

  /** Runs one call in the child; `onEvent` hears what the child reports about it meanwhile. */
  async call(body: Body, onEvent?: (event: Event) => void): Promise<Value> {
    const child = await this.start();
    const id = ++this.lastId;
    return new Promise<Value>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        onEvent: onEvent as ((event: unknown) => void) | undefined,
      });
      this.hold(true);
      child.send({ kind: 'call', id, body } satisfies _Request, (error) => {
        if (error) this.settle(id)?.reject(error);
      });
    });
  }

  /** Asks the child to finish and waits for it (killed after `graceMs`). Calls still open fail. */
  async close(graceMs = 5000): Promise<void> {
    const child = this.child ?? (await this.starting?.catch(() => undefined));
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    if (child.connected) child.send({ kind: 'close' } satisfies _Request, () => {});
    else child.kill('SIGTERM');
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
    await exited;
    clearTimeout(kill);
  }

  private start(): Promise<ChildProcess> {
    if (this.child) return Promise.resolve(this.child);
    this.starting ??= workerScript(this.options.entry).then((script) => {
      const child = spawn(process.execPath, [...script.args, `--${this.options.name}`], {
        cwd: script.cwd,
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        env: childEnv(),
      });
      this.child = child;
      this.starting = undefined;
      this.stderr = '';
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        this.stderr = (this.stderr + chunk).slice(-2000);
      });
      child.on('message', (reply: _Reply) => this.receive(reply));
      const gone = (why: string) => {
        if (this.child !== child) return;
        this.child = undefined;
        const last = this.stderr.trim().split('\n').pop() ?? '';
        const error = new Error(
          `the ${this.options.name} process stopped (${why})${last ? `: ${last}` : ''}`,
        );
        for (const id of [...this.pending.keys()]) this.settle(id)?.reject(error);
      };
      child.on('exit', (code, signal) => gone(String(signal ?? code)));
      child.on('error', (error) => gone(error.message));
      this.hold(this.pending.size > 0);
      return child;
    });
    const starting = this.starting;
    starting.catch(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    return starting;
  }

  private receive(reply: _Reply): void {
    if (reply.kind === 'event') {
      if (reply.id === undefined) this.options.onEvent?.(reply.event);
      else this.pending.get(reply.id)?.onEvent?.(reply.event);
      return;
    }
    const waiter = this.settle(reply.id);
    if (!waiter) return;
    if (reply.kind === 'done') waiter.resolve(reply.value);
    else {
      const Known = this.options.errors?.[reply.error.name];
      const error = Known ? new Known(reply.error.message) : new Error(reply.error.message);
      waiter.reject(error);
    }
  }

  private settle(id: number): _Pending | undefined {
    const waiter = this.pending.get(id);
    this.pending.delete(id);
    this.hold(this.pending.size > 0);
    return waiter;
  }

  /** An idle child does not keep the service's process alive; one at work does. */
  private hold(busy: boolean): void {
    const child = this.child;
    if (!child) return;
    const channel = child.channel as { ref(): void; unref(): void } | null | undefined;
    if (busy) {
      child.ref();
      channel?.ref();
    } else {
      child.unref();
      channel?.unref();
    }
  }
}

/** In the child: answers each call with `handle` (its `emit` reports on the call), closes with `close`. */
export function answerCalls<Body, Value, Event = unknown>(
  handle: (body: Body, emit: (event: Event) => void) => Promise<Value>,
  close: () => Promise<void>,
): void {
  const send = (reply: _Reply) => {
    if (process.connected) process.send?.(reply);
  };
  let closing = false;
  const finish = () => {
    if (closing) return;
    closing = true;
    close()
      .catch(() => {})
      .finally(() => process.exit(0));
  };
  process.on('message', (request: _Request) => {
    if (request.kind === 'close') return finish();
    const { id } = request;
    handle(request.body as Body, (event) => send({ kind: 'event', id, event })).then(
      (value) => send({ kind: 'done', id, value }),
      (error: Error) =>
        send({
          kind: 'failed',
          id,
          error: { name: error?.name ?? 'Error', message: String(error?.message ?? error) },
        }),
    );
  });
  // The service is gone (or killed outright): nothing is left to answer.
  process.on('disconnect', finish);
}

/** In the child: an event outside any call (a log line for the service's log). */
export function tellParent(event: unknown): void {
  if (process.connected) process.send?.({ kind: 'event', event } satisfies _Reply);
}
