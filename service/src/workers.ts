// Several worker processes on one port (node:cluster): the primary hands connections out in turn,
// keeps the count of workers up, and stops them together. Each worker is a whole service instance on
// the shared stores, as several instances behind a proxy are.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary about its start. */
export type WorkerReport = { kind: 'ready'; port: number } | { kind: 'failed'; line: string };

/**
 * A question a worker puts to the primary, and its answer: what must look like one service from the
 * outside (the development SMS sink) is kept in the primary, whichever worker wrote or reads it.
 */
type _Ask = { kind: 'ask'; id: number; topic: string; body: unknown };
type _Answer = { kind: 'answer'; id: number; body: unknown };

/** Answers the workers' questions in the primary; unknown topics answer undefined. */
export type PrimaryAnswers = (topic: string, body: unknown) => unknown;

/** A worker that lived this long before it died starts again at once; sooner, the wait doubles. */
const _STEADY_MS = 30_000;
const _FIRST_WAIT_MS = 500;
const _LONGEST_WAIT_MS = 30_000;
/** How long the workers get to finish what they do after a stop signal before they are killed. */
const _STOP_GRACE_MS = 20_000;

interface _Slot {
  worker?: Worker;
  startedAt: number;
  /** Deaths in a row, each within `_STEADY_MS` of its start. */
  quickDeaths: number;
  restart?: NodeJS.Timeout;
}

export interface SuperviseOptions {
  count: number;
  /** A worker could not start while the service was starting: the line says why. */
  cannotStart(line: string): never;
  /** Every worker listens, on `port`. */
  onRunning(port: number): void;
  log(line: string): void;
  answer?: PrimaryAnswers;
}

/** Runs in the primary process: forks `count` workers, replaces any that dies, stops all on SIGINT/SIGTERM. */
export function superviseWorkers(options: SuperviseOptions): void {
  const slots: _Slot[] = Array.from({ length: options.count }, () => ({ startedAt: 0, quickDeaths: 0 }));
  let starting = true;
  let ready = 0;
  let stopping = false;

  const fork = (slot: _Slot) => {
    slot.restart = undefined;
    slot.startedAt = Date.now();
    const worker = cluster.fork();
    slot.worker = worker;
    worker.on('message', (report: WorkerReport | _Ask) => {
      if (report.kind === 'ask') {
        let body: unknown;
        try {
          body = options.answer?.(report.topic, report.body);
        } catch (error) {
          options.log(`a worker's question ${report.topic} failed: ${(error as Error).message}`);
        }
        if (worker.isConnected()) worker.send({ kind: 'answer', id: report.id, body } satisfies _Answer);
        return;
      }
      if (report.kind === 'failed' && starting) {
        stopAll();
        options.cannotStart(report.line);
      }
      if (report.kind === 'failed')
        options.log(`worker ${worker.process.pid} could not start: ${report.line}`);
      if (report.kind === 'ready' && starting && ++ready === slots.length) {
        starting = false;
        options.onRunning(report.port);
      }
    });
    worker.on('exit', (code, signal) => {
      slot.worker = undefined;
      if (stopping) return;
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (starting) {
        stopAll();
        options.cannotStart(`a worker process stopped while the service was starting (${how})`);
      }
      slot.quickDeaths = Date.now() - slot.startedAt < _STEADY_MS ? slot.quickDeaths + 1 : 0;
      const wait =
        slot.quickDeaths === 0 ? 0 : Math.min(_LONGEST_WAIT_MS, _FIRST_WAIT_MS * 2 ** (slot.quickDeaths - 1));
      options.log(
        `worker ${worker.process.pid} stopped (${how}); a new one starts${wait ? ` in ${(wait / 1000).toFixed(1)} s` : ''}`,
      );
      slot.restart = setTimeout(() => fork(slot), wait);
    });
  };

  const stopAll = () => {
    stopping = true;
    for (const slot of slots) {
      clearTimeout(slot.restart);
      slot.worker?.process.kill('SIGTERM');
    }
  };

  const stop = () => {
    if (stopping) return;
    stopAll();
    const live = slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
    let failed = false;
    const force = setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
    }, _STOP_GRACE_MS);
    Promise.all(
      live.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.process.exitCode !== null || worker.process.signalCode !== null) {
              resolve();
              return;
            }
            // One still starting has no handler yet and ends by the signal itself, with nothing in hand.
            worker.once('exit', (code, signal) => {
              if (code !== 0 && signal !== 'SIGTERM') failed = true;
              resolve();
            });
          }),
      ),
    ).then(() => {
      clearTimeout(force);
      process.exit(failed ? 1 : 0);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

  for (const slot of slots) fork(slot);
}

/** In a worker: tells the primary how its start went. */
export function reportToPrimary(report: WorkerReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(report, undefined, {}, () => resolve());
  });
}

let _asked = 0;
const _waiting = new Map<number, (body: unknown) => void>();

/** In a worker: asks the primary about `topic` and resolves to its answer. */
export function askPrimary<T>(topic: string, body: unknown): Promise<T> {
  const send = process.send?.bind(process);
  if (!send) return Promise.reject(new Error('not a worker process'));
  if (_waiting.size === 0) process.on('message', _onAnswer);
  const id = ++_asked;
  return new Promise<T>((resolve, reject) => {
    _waiting.set(id, resolve as (body: unknown) => void);
    send({ kind: 'ask', id, topic, body } satisfies _Ask, undefined, {}, (error) => {
      if (!error) return;
      _settle(id);
      reject(error);
    });
  });
}

function _settle(id: number): ((body: unknown) => void) | undefined {
  const resolve = _waiting.get(id);
  _waiting.delete(id);
  // Nothing awaited: the worker's channel stops holding it open.
  if (_waiting.size === 0) process.off('message', _onAnswer);
  return resolve;
}

function _onAnswer(message: _Answer | { kind?: unknown }): void {
  if (message?.kind !== 'answer') return;
  const answer = message as _Answer;
  _settle(answer.id)?.(answer.body);
}
