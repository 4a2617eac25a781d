// Phone sign-in in journeys: the code comes from the service's development SMS sink, the way a
// tester would read it off a phone.
import type { Page } from 'playwright-core';

let _seq = 0;

/** A fresh mainland mobile number per call (the service limits how many codes one number gets). */
export function freshPhone(): string {
  _seq += 1;
  const tail = `${process.pid % 1000}${Date.now() % 10000}${_seq}`.padStart(8, '0').slice(-8);
  return `137${tail}`;
}

/** The newest code sent to `phone`; fails if none was sent. */
export async function latestSmsCode(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms/latest?phone=${encodeURIComponent(phone)}`);
  if (res.status !== 200) throw new Error(`no SMS code for ${phone}: HTTP ${res.status}`);
  const { code } = (await res.json()) as { code?: unknown };
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw new Error(`odd SMS code: ${String(code)}`);
  return code;
}

export interface SignInOptions {
  /** Called once the code has been typed, before "立即登录" (e.g. to save a screenshot). */
  beforeSubmit?: () => Promise<void>;
  /**
   * Leave the agreement unticked and accept it in the dialog that "立即登录" then shows; the
   * callback runs while the dialog is open.
   */
  agreeInDialog?: () => Promise<void>;
}

/**
 * On the open login screen: types the number, asks for a code, types the code from the SMS sink,
 * ticks the agreement and signs in. Resolves when the login screen has closed.
 */
export async function signInOnLoginScreen(
  page: Page,
  baseUrl: string,
  phone: string,
  options: SignInOptions = {},
): Promise<void> {
  const login = page.locator('[data-route-name="/login"]');
  await login.getByText('验证码登录').waitFor();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码发送成功，请注意查收').waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await latestSmsCode(baseUrl, phone));
  const agree = login.getByRole('checkbox', { name: '同意协议' });
  const ticked = (await agree.getAttribute('aria-checked')) === 'true';
  if (options.agreeInDialog ? ticked : !ticked) await agree.tap();
  await options.beforeSubmit?.();
  await login.getByRole('button', { name: '立即登录' }).tap();
  if (options.agreeInDialog) {
    const dialog = page.getByRole('dialog', { name: '用户协议及隐私保护' });
    await dialog.waitFor();
    await options.agreeInDialog();
    await dialog.getByRole('button', { name: '我同意' }).tap();
  }
  await login.waitFor({ state: 'detached', timeout: 15_000 });
}
