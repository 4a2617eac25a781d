// The resume endpoints: generation jobs, the resume list, details, sharing, deletion, and
// the PDF / Word downloads. Only a resume's owner can see or touch it.
// JSON endpoints answer failures with HTTP 200 and an envelope, so the app shows the message;
// the two file endpoints fail with an error status, since the app saves any 200 body as the file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appendResumeCard, getChatResume } from '../chat/chats.js';
import {
  API_PREFIX,
  type AppContext,
  type AuthUser,
  authenticate,
  decodeBody,
  readInt,
  sendFail,
  sendOk,
} from '../context.js';
import { presignedUrl } from '../storage/presign.js';
import type { ResumeRow } from '../stores/stores.js';
import { contentHash } from './content_hash.js';
import { GENERATE_FAILED_MESSAGE, JOBS_FULL_MESSAGE, runnerFor } from './jobs.js';

export { startResumeJobs } from './jobs.js';

const _needPhoneToGenerate = '请先使用手机号登录，再生成简历';
const _needPhoneToList = '请先使用手机号登录，再查看我的简历';
const _notFound = '简历不存在或已被删除';

/**
 * Keyed by the numeric type that sendFile receives. The object field names the ResumeRow column
 * holding the storage key, and a number not listed here yields undefined, which sendFile answers
 * with 400.
 */
const _formats: Record<number, { object: keyof ResumeRow; ext: string; type: string }> = {
  1: { object: 'pdf_object', ext: 'pdf', type: 'application/pdf' },
  2: {
    object: 'docx_object',
    ext: 'docx',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
};

function _query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

/**
 * Returns a user only for loginType 1. On undefined the handlers return the reply without sending
 * anything more, so a caller must stop there too. The refusal text is passed in so each endpoint
 * can name the action that was refused.
 */
async function _phoneUser(
  req: FastifyRequest,
  reply: FastifyReply,
  refusal: string,
): Promise<AuthUser | undefined> {
  const user = await authenticate(req, reply);
  if (!user) return undefined;
  if (user.loginType !== 1) {
    sendFail(reply, refusal, 400);
    return undefined;
  }
  return user;
}

/** `attachment; filename="resume-12.pdf"; filename*=UTF-8''张三-产品经理-简历.pdf` (percent-encoded). */
export function contentDisposition(
  kind: 'attachment' | 'inline',
  id: number,
  name: string,
  ext: string,
): string {
  // encodeURIComponent leaves quotes, parentheses and asterisks as they are, but the filename*
  // syntax uses the single quote as a delimiter and does not allow the others bare. Each becomes
  // its hex code in capitals: "(" is 0x28 and gives %28, "*" gives %2A.
  const utf8 = encodeURIComponent(`${name}.${ext}`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  // The plain filename stays ASCII by using the id, for clients that do not read filename*.
  return `${kind}; filename="resume-${id}.${ext}"; filename*=UTF-8''${utf8}`;
}

export function registerResumeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { resumes, jobs } = ctx.stores;
  const api = `${API_PREFIX}/api/resume`;

  // Works in two steps: requestType 0 starts a job, or answers at once if the content is already
  // rendered, and requestType 1 polls by taskId. In the replies taskState 0 means still waiting,
  // with a null id, and 1 means the resume is there.
  app.post(`${api}/generate`, async (req, reply) => {
    const user = await _phoneUser(req, reply, _needPhoneToGenerate);
    if (!user) return reply;
    const body = decodeBody(req);
    const requestType = readInt(body.requestType);
    if (requestType === 0) {
      const chatId = readInt(body.chatId);
      const chatType = readInt(body.chatType);
      // A chatType that could not be read is undefined and fails both comparisons, so it is
      // refused like any other value.
      if (chatId === undefined || (chatType !== 0 && chatType !== 1)) {
        return sendFail(reply, '缺少对话信息，请返回对话后重新点击生成');
      }
      const chat = await getChatResume(ctx, user.userId, chatId, chatType);
      if (!chat) return sendFail(reply, '没有找到这段对话，请返回后重新开始', 404, 200);
      if (!chat.enough) {
        // With two missing items A and B the message gains "，还需要：A、B"; with an empty list the
        // sentence simply closes without it.
        const missing = chat.missing.length > 0 ? `，还需要：${chat.missing.join('、')}` : '';
        return sendFail(reply, `简历信息还不够完整${missing}。请继续和AI助手聊一聊再生成`);
      }
      // The same hash serves the lookup below and is stored with the job, so both must come from
      // the same chat.resume value.
      const hash = contentHash(chat.resume);
      const rendered = await resumes.findByContent(user.userId, hash);
      if (rendered) {
        // That exact content is already a resume: answer it at once, with a fresh card in the chat
        // (the app shows the chat's newest message after a successful generation).
        await appendResumeCard(ctx, user.userId, chatId, { id: rendered.id, name: rendered.name });
        return sendOk(reply, { chatId, id: rendered.id, name: rendered.name, taskState: 1, taskId: null });
      }
      // The job carries the resume as JSON taken now, so later chat messages do not alter what was
      // queued. A falsy result means the job was not accepted, and the user gets the jobs-full
      // message.
      const job = await jobs.enqueue(
        {
          userId: user.userId,
          chatId,
          chatType,
          data: JSON.stringify(chat.resume),
          hash,
          now: ctx.now(),
        },
        ctx.settings.jobsPerAccount,
      );
      if (!job) return sendFail(reply, JOBS_FULL_MESSAGE);
      // The kick is not awaited: the reply goes out with the task id and the app polls for the
      // outcome. Without a runner the call is skipped and the job stays in the store.
      runnerFor(ctx)?.kick();
      return sendOk(reply, { chatId, id: null, name: null, taskState: 0, taskId: job.id });
    }
    if (requestType === 1) {
      const taskId = readInt(body.taskId);
      if (taskId === undefined) return sendFail(reply, '缺少生成任务编号，请重新点击生成');
      const job = await jobs.find(user.userId, taskId);
      if (!job) return sendFail(reply, '没有找到这个生成任务，请重新点击生成', 404, 200);
      if (job.state === 'queued' || job.state === 'running') {
        return sendOk(reply, { chatId: job.chat_id, id: null, name: null, taskState: 0, taskId: job.id });
      }
      if (job.state === 'failed') return sendFail(reply, job.error || GENERATE_FAILED_MESSAGE, 500, 200);
      // A finished job can have no resume id, or one whose row has since been deleted; both end as
      // undefined and get the same answer.
      const resume = job.resume_id !== null ? await resumes.find(user.userId, job.resume_id) : undefined;
      if (!resume) return sendFail(reply, '这份简历已被删除，请重新点击生成', 404, 200);
      // Marked only after the resume was found, so a deleted one does not use up the delivery. A
      // falsy result gets 409 instead of a second success.
      if (!(await jobs.markDelivered(job.id))) {
        return sendFail(reply, '这个生成任务已经完成，简历可在「我的简历」中查看', 409, 200);
      }
      return sendOk(reply, {
        chatId: job.chat_id,
        id: resume.id,
        name: resume.name,
        taskState: 1,
        taskId: job.id,
      });
    }
    return sendFail(reply, '请求类型不正确');
  });

  app.get(`${api}/page`, async (req, reply) => {
    const user = await _phoneUser(req, reply, _needPhoneToList);
    if (!user) return reply;
    const q = _query(req);
    // Defaults apply only when a parameter is absent. One that is present but unreadable becomes
    // undefined and is refused below, as is a pageSize of 101.
    const pageNum = q.pageNum === undefined ? 1 : readInt(q.pageNum);
    const pageSize = q.pageSize === undefined ? 10 : readInt(q.pageSize);
    if (pageNum === undefined || pageNum < 1 || pageSize === undefined || pageSize < 1 || pageSize > 100) {
      return sendFail(reply, '分页参数不正确');
    }
    const { rows, total } = await resumes.page(user.userId, pageNum, pageSize);
    // Rows are signed in parallel yet keep the store's order. A single failed signing rejects the
    // whole page.
    const list = await Promise.all(
      rows.map(async (r) => ({
        id: r.id,
        name: r.name,
        imgUrl: await presignedUrl(ctx, req, 'GET', r.thumb_object, user.userId),
        pdfUrl: await presignedUrl(ctx, req, 'GET', r.pdf_object, user.userId),
        objectName: r.pdf_object,
      })),
    );
    return sendOk(reply, { list, total, pageNum, pageSize });
  });

  app.get(`${api}/detail`, async (req, reply) => {
    const user = await authenticate(req, reply);
    if (!user) return reply;
    const id = readInt(_query(req).id);
    const row = id === undefined ? undefined : await resumes.find(user.userId, id);
    if (!row) return sendFail(reply, _notFound, 404, 200);
    return sendOk(reply, { export: row.exported, id: row.id, name: row.name, share: row.share });
  });

  app.post(`${api}/share`, async (req, reply) => {
    const user = await authenticate(req, reply);
    if (!user) return reply;
    const id = readInt(decodeBody(req).id);
    // The undefined check comes first, so the store is never called without an id.
    if (id === undefined || !(await resumes.setShared(user.userId, id)))
      return sendFail(reply, _notFound, 404, 200);
    return sendOk(reply, null);
  });

  app.post(`${api}/delete`, async (req, reply) => {
    const user = await authenticate(req, reply);
    if (!user) return reply;
    const id = readInt(decodeBody(req).id);
    // The store hands back the deleted row because its object names are still needed to remove the
    // files. With the row gone first, a failed file removal cannot leave a listed resume without
    // its files.
    const row = id === undefined ? undefined : await resumes.delete(user.userId, id);
    if (!row) return sendFail(reply, _notFound, 404, 200);
    await _removeFiles(ctx, row);
    return sendOk(reply, null);
  });

  const sendFile = async (
    req: FastifyRequest,
    reply: FastifyReply,
    type: number,
    kind: 'attachment' | 'inline',
  ) => {
    const user = await authenticate(req, reply);
    if (!user) return reply;
    const id = readInt(_query(req).id);
    const row = id === undefined ? undefined : await resumes.find(user.userId, id);
    if (!row) return sendFail(reply, _notFound, 404);
    const format = _formats[type];
    if (!format) return sendFail(reply, '不支持的文件类型，请选择 PDF 或 Word', 400, 400);
    const object = row[format.object] as string;
    // The size is read before any header is set, so a missing object can still be answered as an
    // error, and it supplies Content-Length.
    const size = await ctx.storage.size(object);
    if (size === undefined) {
      ctx.log.error({ resume: row.id, object }, 'resume file missing from storage');
      return sendFail(reply, '简历文件暂时无法获取，请稍后再试', 500, 500);
    }
    // Only a download counts as an export; a preview leaves the flag alone, and so does a file
    // missing from storage.
    if (kind === 'attachment') await resumes.setExported(user.userId, row.id);
    reply
      .code(200)
      .header('Content-Type', format.type)
      .header('Content-Length', String(size))
      .header('Content-Disposition', contentDisposition(kind, row.id, row.name, format.ext))
      .header('Cache-Control', 'private, no-store');
    return reply.send(await ctx.storage.open(object));
  };

  app.get(`${API_PREFIX}/sse/resume/download`, async (req, reply) => {
    const raw = _query(req).type;
    const type = readInt(raw);
    // A missing or unreadable type becomes -1, which has no entry in _formats and so ends in the
    // unsupported-type answer.
    return sendFile(req, reply, type ?? -1, 'attachment');
  });

  app.get(`${API_PREFIX}/sse/resume/preview2`, async (req, reply) => sendFile(req, reply, 1, 'inline'));

  // A closed account takes its resume files with it (the rows go with the user).
  ctx.hooks.purge.push(async (userId) => {
    // The rows must still exist when this hook runs, since they hold the object names.
    for (const row of await resumes.listAll(userId)) await _removeFiles(ctx, row);
  });
}

/**
 * Tries all three files even if one fails. Failures are logged and not thrown, so a delete request
 * still succeeds and a purge moves on to the next resume.
 */
async function _removeFiles(ctx: AppContext, row: ResumeRow): Promise<void> {
  const results = await Promise.allSettled(
    [row.pdf_object, row.docx_object, row.thumb_object].map((n) => ctx.storage.delete(n)),
  );
  for (const r of results)
    if (r.status === 'rejected')
      ctx.log.error({ err: r.reason, resume: row.id }, 'could not delete a resume file');
}
