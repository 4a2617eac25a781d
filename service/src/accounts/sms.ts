// Delivery of SMS codes, behind a small interface. Development and test use a sink that writes the
// code to the service log and keeps the latest code per number for the journey tests.
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../crypto.js';
import type { Settings } from '../settings.js';

export interface SmsSender {
  /** Resolves once the provider accepted the message; rejects with a message for the user otherwise. */
  send(phone: string, code: string): Promise<void>;
  /** Only the development sink: the latest code sent to a number. */
  latest?(phone: string): { code: string; sentAt: number } | undefined;
}

export class SmsUnavailableError extends Error {}

export class DevSmsSink implements SmsSender {
  private readonly sent = new Map<string, { code: string; sentAt: number }>();
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, code: string): Promise<void> {
    this.sent.delete(phone);
    this.sent.set(phone, { code, sentAt: Date.now() });
    // Only recent numbers matter to the tests; keep the map small on a long-running dev server.
    if (this.sent.size > 1000) this.sent.delete(this.sent.keys().next().value as string);
    this.log.info(`短信验证码 ${maskPhone(phone)}：${code}（开发环境，未真实发送）`);
  }

  latest(phone: string) {
    return this.sent.get(phone);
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
  return new DevSmsSink(log);
}
