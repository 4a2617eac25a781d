// Delivery of SMS codes, behind a small interface. Development and test use a sink that writes the
// code to the service log and keeps the latest code per number for the journey tests (with worker
// processes, in the primary, so that every worker answers alike).
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../crypto.js';
import type { Settings } from '../settings.js';
import { askPrimary } from '../workers.js';

export interface SmsSender {
  /** Resolves once the provider accepted the message; rejects with a message for the user otherwise. */
  send(phone: string, code: string): Promise<void>;
  /** Only the development sink: the latest code sent to a number. */
  latest?(phone: string): Promise<SentCode | undefined>;
}

export interface SentCode {
  code: string;
  sentAt: number;
}

export class SmsUnavailableError extends Error {}

/** The latest code per number. Only recent numbers matter to the tests: it stays small on a long-running dev server. */
export class SentCodes {
  private readonly sent = new Map<string, SentCode>();

  record(phone: string, sent: SentCode): void {
    this.sent.delete(phone);
    this.sent.set(phone, sent);
    if (this.sent.size > 1000) this.sent.delete(this.sent.keys().next().value as string);
  }

  latest(phone: string): SentCode | undefined {
    return this.sent.get(phone);
  }

  /** The primary's answers to its workers' sinks (`askPrimary` with these topics). */
  answer(topic: string, body: unknown): unknown {
    const asked = body as { phone: string; sent?: SentCode };
    if (topic === _RECORD && asked.sent) this.record(asked.phone, asked.sent);
    if (topic === _LATEST) return this.latest(asked.phone) ?? null;
    return undefined;
  }
}

const _RECORD = 'sms.record';
const _LATEST = 'sms.latest';

/** Where a sink keeps its codes: here, or (in a worker process) in the primary, shared by every worker. */
interface CodeBook {
  record(phone: string, sent: SentCode): Promise<void> | void;
  latest(phone: string): Promise<SentCode | undefined> | SentCode | undefined;
}

/** The codes of all worker processes, kept by the primary: any worker answers with the latest. */
const _inPrimary: CodeBook = {
  async record(phone, sent) {
    await askPrimary(_RECORD, { phone, sent });
  },
  async latest(phone) {
    return (await askPrimary<SentCode | null>(_LATEST, { phone })) ?? undefined;
  },
};

/** Development and test: the code goes to the service log and is kept for the journey tests. */
export class DevSmsSink implements SmsSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly book: CodeBook = new SentCodes(),
  ) {}

  async send(phone: string, code: string): Promise<void> {
    // Kept before the answer goes out, so a read right after it finds the code on any worker.
    await this.book.record(phone, { code, sentAt: Date.now() });
    this.log.info(`短信验证码 ${maskPhone(phone)}：${code}（开发环境，未真实发送）`);
  }

  async latest(phone: string): Promise<SentCode | undefined> {
    return this.book.latest(phone);
  }
}

/** Hands the code to an SMS gateway of the operator's choice over HTTPS. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    let ok = false;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(10_000),
      });
      ok = res.ok;
      if (!ok)
        this.log.warn({ status: res.status, phone: maskPhone(phone) }, 'SMS gateway refused the message');
    } catch (error) {
      this.log.warn({ phone: maskPhone(phone), err: (error as Error).message }, 'SMS gateway unreachable');
    }
    if (!ok) throw new SmsUnavailableError('短信发送失败，请稍后再试');
  }
}

export class NoSmsProvider implements SmsSender {
  async send(): Promise<void> {
    throw new SmsUnavailableError('短信服务暂未开通，请稍后再试');
  }
}

export function createSmsSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsWebhookUrl) return new WebhookSmsSender(settings.smsWebhookUrl, log);
  if (settings.mode === 'production') return new NoSmsProvider();
  return new DevSmsSink(log, cluster.isWorker ? _inPrimary : new SentCodes());
}
