// Home texts and the in-app feedback form.
import type { FastifyInstance } from 'fastify';
import {
  API_PREFIX,
  type AppContext,
  decodeBody,
  optionalUser,
  readText,
  sendFail,
  sendOk,
} from '../context.js';

/**
 * Answers the app's request for its fixed home texts and takes feedback from signed-in or
 * anonymous users. Feedback is trimmed and checked before the user is looked up. The accounts
 * store then gets the text together with the daily limit and reports whether it was taken.
 */
export const HOME_TEXTS = {
  ai_assitant: '助你打造完美简历\n让求职充满信心与效率',
  ai_update: '上传简历 通过对话修改整份简历',
  ai_create: '专属你的求职简历 聊着天把简历写了',
  ai_polish: '复制粘贴简历描述 一键润色提升',
};

const FEEDBACK_DAILY_PER_CLIENT = 20;

export function registerStaticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Readable without a login: the home page may ask before its device login has finished.
  app.get(`${API_PREFIX}/api/statics/type`, async (req, reply) => {
    const type = readText((req.query as Record<string, unknown>).type);
    if (type === 'client_home') return sendOk(reply, HOME_TEXTS);
    return sendFail(reply, '未知的配置类型', 404, 200);
  });

  app.post(`${API_PREFIX}/api/feedback`, async (req, reply) => {
    const body = decodeBody(req);
    const content = readText(body.content)?.trim() ?? '';
    const contactRaw = body.contact;
    // A missing or null contact is fine and becomes an empty string below; a number or object is
    // refused here, because trim exists only on strings.
    if (contactRaw !== undefined && contactRaw !== null && typeof contactRaw !== 'string')
      return sendFail(reply, '请求数据格式错误');
    const contact = (contactRaw ?? '').trim();
    if (!content) return sendFail(reply, '请填写反馈内容');
    // Measured after trimming, in UTF-16 units: 2000 passes, 2001 is refused, and most emoji count
    // as two.
    if (content.length > 2000) return sendFail(reply, '反馈内容请控制在2000字以内');
    if (contact.length > 100) return sendFail(reply, '联系方式过长');
    const user = await optionalUser(req, reply);
    // Without a login userId is null, so the client address is what still identifies the sender.
    const taken = await ctx.stores.accounts.addFeedback({
      userId: user?.userId ?? null,
      content,
      contact: contact || null,
      clientIp: req.ip,
      now: ctx.now(),
      dailyLimit: FEEDBACK_DAILY_PER_CLIENT,
    });
    if (!taken) return sendFail(reply, '今日反馈次数过多，请明天再试', 429);
    return sendOk(reply, null, '感谢你的反馈，我们会尽快处理');
  });
}
