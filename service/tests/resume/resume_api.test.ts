/*
 * Exercises the resume API end to end against one running service: generating, polling,
 * downloading, sharing, listing, deleting and paging. Two signed-in accounts are shared, an owner
 * and a stranger who must be refused. The tests in the first group depend on their order: the
 * first one creates the chat and the resume that the later ones read, and the delete test comes
 * last because it removes that resume. Helpers wrap the single generate endpoint, which both
 * starts jobs and answers polls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Envelope, type Running, sqliteOf, startService, TestClient } from '../support/service.js';
import { graduateResume } from './fixtures.js';
import { pdfText, positionsInOrder } from './pdf_tools.js';
import { seedChat, updateChatResume } from './seed.js';

/**
 * One shape for every answer of the generate endpoint, so all fields are optional: a started job
 * is read for its taskId, a finished one for its id and name. In taskState, 0 means still running
 * and 1 means done.
 */
interface GenerateInfo {
  chatId?: number;
  id?: number | null;
  name?: string | null;
  taskState?: number;
  taskId?: number | null;
}

let svc: Running;
let owner: TestClient;
let ownerId: number;
let stranger: TestClient;
let strangerId: number;

/**
 * requestType 0 with no task id asks for a new job. The answer may instead point to a job already
 * running or to a finished resume with the same content.
 */
async function generate(client: TestClient, chatId: number, chatType = 0) {
  return client.post<GenerateInfo>('/api/resume/generate', {
    chatId,
    chatType,
    taskId: null,
    requestType: 0,
  });
}

/**
 * requestType 1 asks about an existing job. It sends chatType 0 even for a job started with
 * chatType 1, and such a job is still expected to settle.
 */
async function poll(client: TestClient, chatId: number, taskId: number) {
  return client.post<GenerateInfo>('/api/resume/generate', { chatId, chatType: 0, taskId, requestType: 1 });
}

/** Polls like the app (but faster) until the job is no longer running. */
async function waitDone(client: TestClient, chatId: number, taskId: number): Promise<Envelope<GenerateInfo>> {
  // At most 300 rounds of 100 ms, about 30 seconds. A failed answer is returned as well, so
  // callers have to check success themselves.
  for (let i = 0; i < 300; i++) {
    const r = await poll(client, chatId, taskId);
    if (!r.success || r.data?.taskState !== 0) return r;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('generation did not finish');
}

beforeAll(async () => {
  svc = await startService();
  owner = new TestClient(svc.baseUrl);
  ownerId = await owner.signIn();
  stranger = new TestClient(svc.baseUrl);
  strangerId = await stranger.signIn();
});

afterAll(async () => {
  await svc?.close();
});

describe('generation jobs', () => {
  let chatId: number;
  let resumeId: number;

  it('starts a job, finishes it off the request path and puts the resume card in the chat', async () => {
    // Kept in the group's variable, because later tests generate from this same chat again.
    chatId = await seedChat(svc.app, ownerId, graduateResume());
    const started = await generate(owner, chatId);
    expect(started.success).toBe(true);
    expect(started.data).toMatchObject({ chatId, taskState: 0 });
    const taskId = started.data!.taskId!;
    expect(Number.isInteger(taskId)).toBe(true);

    const done = await waitDone(owner, chatId, taskId);
    expect(done.success).toBe(true);
    expect(done.data).toMatchObject({ taskState: 1, name: '张三-产品经理-简历' });
    // Nearly every later test in this group uses this id, so a failure here makes them fail too.
    resumeId = done.data!.id!;

    const history = await owner.get<{ type: number; role: number; content: string }[]>(
      '/api/message/history',
      {
        chatType: 0,
        limit: 1,
      },
    );
    // When the history endpoint returns messages, the last one is taken as the newest. Otherwise
    // the check reads the newest message of the chat from the database, so the card is verified
    // either way.
    if (history.success && Array.isArray(history.data) && history.data.length > 0) {
      const newest = history.data[history.data.length - 1];
      expect(newest.type).toBe(2);
      // The card's content is a JSON string inside the message, hence the parse before comparing.
      expect(JSON.parse(newest.content)).toMatchObject({
        id: resumeId,
        name: '张三-产品经理-简历',
        fileType: 'pdf',
      });
    } else {
      const row = sqliteOf(svc.app)
        .prepare('SELECT type, content FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1')
        .get(chatId) as { type: number; content: string };
      expect(row.type).toBe(2);
      expect(JSON.parse(row.content)).toMatchObject({ id: resumeId, name: '张三-产品经理-简历' });
    }

    // The job was answered once; a second poll is a clear refusal, not a second resume.
    const again = await poll(owner, chatId, taskId);
    expect(again.success).toBe(false);
    expect(again.msg).toContain('我的简历');
  });

  it('answers the same content at once, and makes a new resume when the chat changed', async () => {
    // Nothing changed since the first test, so the answer is state 1 with the old id at once and
    // there is nothing to poll.
    const same = await generate(owner, chatId);
    expect(same.data).toMatchObject({ taskState: 1, id: resumeId, name: '张三-产品经理-简历' });

    // One added skill is enough to make the content differ, while name and position stay the same.
    // That is why the new resume's name collides with the first and gets the suffix (2).
    const changed = graduateResume();
    changed.skills.push('Python 数据分析');
    updateChatResume(svc.app, chatId, changed);
    const started = await generate(owner, chatId);
    expect(started.data?.taskState).toBe(0);
    const done = await waitDone(owner, chatId, started.data!.taskId!);
    expect(done.data?.id).not.toBe(resumeId);
    // A second resume from the same chat keeps the first and gets a name of its own.
    expect(done.data?.name).toBe('张三-产品经理-简历(2)');
  });

  it('joins a second tap to the job already running, and generates from an update chat too', async () => {
    // The position is part of the resume's name, so changing it leads to 张三-数据分析师-简历 without a
    // number suffix.
    const reworked = graduateResume();
    reworked.intention.position = '数据分析师';
    const updateChat = await seedChat(svc.app, ownerId, reworked, 1);
    // Both requests are sent before either is answered, as with a quick double tap. Equal task ids
    // show that just one job was made.
    const [a, b] = await Promise.all([generate(owner, updateChat, 1), generate(owner, updateChat, 1)]);
    expect(a.data?.taskState).toBe(0);
    expect(b.data?.taskId).toBe(a.data?.taskId);
    const done = await waitDone(owner, updateChat, a.data!.taskId!);
    expect(done.data).toMatchObject({ taskState: 1, name: '张三-数据分析师-简历' });
  });

  it('serves the PDF and Word files with their types and names; preview is the same PDF', async () => {
    const pdf = await owner.file('/sse/resume/download', { id: resumeId, type: 1 });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A header cannot carry Chinese characters directly, so the file name travels percent-encoded
    // as UTF-8 in the filename* form.
    expect(pdf.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('张三-产品经理-简历.pdf')}`,
    );
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    positionsInOrder(await pdfText(pdf.body), ['张三', '产品经理', '华东师范大学', '字节跳动']);

    const word = await owner.file('/sse/resume/download', { id: resumeId, type: 2 });
    expect(word.status).toBe(200);
    expect(word.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(word.headers.get('content-disposition')).toContain(encodeURIComponent('张三-产品经理-简历.docx'));
    // A .docx file is a ZIP archive, and those begin with the letters PK.
    expect(word.body.subarray(0, 2).toString('latin1')).toBe('PK');

    const preview = await owner.file('/sse/resume/preview2', { id: resumeId });
    expect(preview.status).toBe(200);
    // Compares every byte with the download, so a PDF rendered afresh for the preview would most
    // likely fail here.
    expect(preview.body.equals(pdf.body)).toBe(true);
  });

  it('keeps details and the share state', async () => {
    const before = await owner.get('/api/resume/detail', { id: resumeId });
    // toEqual fixes the full set of fields, so a field added to the answer breaks this line. After
    // sharing, only the share flag is compared.
    expect(before.data).toEqual({ export: 1, id: resumeId, name: '张三-产品经理-简历', share: 0 });
    expect((await owner.post('/api/resume/share', { id: resumeId })).success).toBe(true);
    const after = await owner.get('/api/resume/detail', { id: resumeId });
    expect(after.data).toMatchObject({ share: 1 });
  });

  it('lists the resumes newest first with a thumbnail address an <img> can load', async () => {
    const page = await owner.get<{ list: { id: number; name: string; imgUrl: string }[] }>(
      '/api/resume/page',
      {
        pageSize: 10,
        pageNum: 1,
      },
    );
    expect(page.success).toBe(true);
    const list = page.data!.list;
    // The three names come from the three tests above, so a further resume made for the owner
    // before this point changes the list.
    expect(list.map((r) => r.name)).toEqual([
      '张三-数据分析师-简历',
      '张三-产品经理-简历(2)',
      '张三-产品经理-简历',
    ]);
    // A plain fetch sends no login, just as an <img> tag would; the address alone has to be
    // enough.
    const img = await fetch(list[2].imgUrl);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    // The address is the owner's: changing the object in it breaks the signature.
    const forged = list[2].imgUrl.replace(/resumes\/\d+\/[0-9a-f]+\.png/, (m) =>
      m.replace(/[0-9a-f](?=\.png)/, 'x'),
    );
    expect((await fetch(forged)).status).not.toBe(200);
  });

  it('refuses everything about another user’s resume, chat or job', async () => {
    const foreignChat = await seedChat(svc.app, strangerId, graduateResume());
    // The requests are already sent when this array is built; the loop just awaits the answers one
    // by one. The last case turns the roles round: the owner tries the stranger's chat.
    const cases: [string, Promise<Envelope>][] = [
      ['detail', stranger.get('/api/resume/detail', { id: resumeId })],
      ['share', stranger.post('/api/resume/share', { id: resumeId })],
      ['delete', stranger.post('/api/resume/delete', { id: resumeId })],
      ['generate from a foreign chat', generate(stranger, chatId)],
      ['poll a foreign job', poll(stranger, chatId, 1)],
      ['generate for my chat from their account', generate(owner, foreignChat)],
    ];
    for (const [label, request] of cases) {
      const r = await request;
      expect(r.success, label).toBe(false);
      // The message must hold at least one Chinese character, since it is shown to the user.
      expect(r.msg, label).toMatch(/[\u4e00-\u9fa5]/);
    }
    // The file routes answer with an HTTP status instead of an envelope, so they are checked apart
    // from the cases above, once for PDF and once for Word.
    for (const type of [1, 2]) {
      expect((await stranger.file('/sse/resume/download', { id: resumeId, type })).status).not.toBe(200);
    }
    expect((await stranger.file('/sse/resume/preview2', { id: resumeId })).status).not.toBe(200);
    // Shows that the stranger's delete request changed nothing: the owner can still open the
    // resume.
    expect((await owner.get('/api/resume/detail', { id: resumeId })).success).toBe(true);
  });

  it('gives clear failures for bad requests', async () => {
    // Each pattern names the subject of the refusal, so a request that fails for some other reason
    // does not pass.
    const cases: [string, Promise<Envelope>, RegExp][] = [
      ['unknown task', poll(owner, chatId, 987654), /生成任务/],
      [
        'missing task id',
        owner.post('/api/resume/generate', { chatId, chatType: 0, requestType: 1 }),
        /任务/,
      ],
      [
        'unknown request type',
        owner.post('/api/resume/generate', { chatId, chatType: 0, requestType: 7 }),
        /请求类型/,
      ],
      ['unknown chat', generate(owner, 99999999), /对话/],
      ['unknown resume', owner.post('/api/resume/delete', { id: 99999999 }), /不存在/],
      ['bad page', owner.get('/api/resume/page', { pageSize: 10, pageNum: 0 }), /分页/],
    ];
    for (const [label, request, msg] of cases) {
      const r = await request;
      expect(r.success, label).toBe(false);
      expect(r.msg, label).toMatch(msg);
    }
    // The known types are 1 for PDF and 2 for Word. Anything else is a bad request with status
    // 400, not a missing file.
    const badType = await owner.file('/sse/resume/download', { id: resumeId, type: 3 });
    expect(badType.status).toBe(400);
  });

  it('refuses a chat without enough content with what is missing', async () => {
    const thin = graduateResume();
    // Clearing both parts at once checks that the refusal lists everything that is missing, not
    // just the first gap.
    thin.basics = {};
    thin.education = [];
    const thinChat = await seedChat(svc.app, ownerId, thin);
    const r = await generate(owner, thinChat);
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/姓名/);
    expect(r.msg).toMatch(/教育经历/);
  });

  it('asks device users to sign in with their phone before generating or listing', async () => {
    const device = new TestClient(svc.baseUrl);
    // A device login gives a session without a phone number, unlike signIn, which the other
    // clients use.
    await device.deviceLogin();
    for (const r of [
      await generate(device, chatId),
      await device.get('/api/resume/page', { pageSize: 10, pageNum: 1 }),
    ]) {
      expect(r.success).toBe(false);
      expect(r.msg).toContain('手机号登录');
    }
  });

  it('deletes a resume with its files', async () => {
    // The row has to be read before the delete, as it holds the object names needed afterwards to
    // look for the files.
    const row = (await svc.app.ctx.stores.resumes.find(ownerId, resumeId))!;
    const objects = path.join(svc.dataDir, 'objects');
    // Checking that the files exist first gives the later check meaning; with a wrong folder, they
    // would seem deleted from the start.
    for (const name of [row.pdf_object, row.docx_object, row.thumb_object]) {
      expect(fs.existsSync(path.join(objects, name))).toBe(true);
    }
    expect((await owner.post('/api/resume/delete', { id: resumeId })).success).toBe(true);
    for (const name of [row.pdf_object, row.docx_object, row.thumb_object]) {
      expect(fs.existsSync(path.join(objects, name))).toBe(false);
    }
    // A second delete must fail like one for an unknown id, and the download must answer 404.
    expect((await owner.post('/api/resume/delete', { id: resumeId })).success).toBe(false);
    expect((await owner.file('/sse/resume/download', { id: resumeId, type: 1 })).status).toBe(404);
    const page = await owner.get<{ list: { id: number }[] }>('/api/resume/page', {
      pageSize: 10,
      pageNum: 1,
    });
    expect(page.data!.list.map((r) => r.id)).not.toContain(resumeId);
  });
});

describe('paging', () => {
  it('pages 23 resumes as 10, 10, 3 and then nothing, newest first', async () => {
    // A new account starts with an empty list, so the resumes made by the tests above do not shift
    // the pages.
    const client = new TestClient(svc.baseUrl);
    const userId = await client.signIn();
    for (let i = 1; i <= 23; i++) {
      // Rows go straight into the store, since 23 real renders would be slow. The named files do
      // not exist, which is fine because the test reads only names. Neighbouring rows may share
      // the same created_at millisecond, yet the order is still expected to be exact.
      await svc.app.ctx.stores.resumes.insert({
        user_id: userId,
        chat_id: 0,
        chat_type: 0,
        name: `简历${i}`,
        content_hash: `h${i}`,
        data: '{}',
        pdf_object: `resumes/t/${i}.pdf`,
        docx_object: `resumes/t/${i}.docx`,
        thumb_object: `resumes/t/${i}.png`,
        pdf_size: 1,
        docx_size: 1,
        created_at: Date.now(),
      });
    }
    const pages: string[][] = [];
    // Goes one page past the end: a page after the last is an empty list with success, not an
    // error.
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const r = await client.get<{ list: { name: string }[] }>('/api/resume/page', { pageSize: 10, pageNum });
      expect(r.success).toBe(true);
      pages.push(r.data!.list.map((x) => x.name));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0][0]).toBe('简历23');
    // Two full pages take 简历23 down to 简历4, which leaves 23 - 20 = 3 for the third.
    expect(pages[2]).toEqual(['简历3', '简历2', '简历1']);
  });
});
