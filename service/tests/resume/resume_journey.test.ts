// A whole create chat with the built-in assistant, then generation, polling and both downloads,
// read back with the tools a person (or an applicant-tracking system) would use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { docxToPdf, pdfFonts, pdfPages, pdfText, positionsInOrder } from './pdf_tools.js';
import { AppClient, newPhone, type RunningService, startService } from './service_client.js';

// The user's answers, chosen by what the assistant asks.
const answers: [RegExp, string][] = [
  [/应聘什么岗位/, '产品经理'],
  [/哪个城市/, '上海'],
  [/求职状态/, '应届毕业生'],
  [/你的姓名/, '王小明'],
  [/手机号/, '13912345678'],
  [/邮箱/, 'xiaoming@example.com'],
  [/最高学历是在哪所学校/, '复旦大学'],
  [/读的是什么学历/, '本科'],
  [/你的专业是/, '信息管理与信息系统'],
  [/入学和毕业时间/, '2019.09-2023.06'],
  [/其他教育经历/, '没有了，继续'],
  [/在哪家公司、担任什么职位/, '在美团做产品实习生'],
  [/担任什么职位/, '产品实习生'],
  [/全职工作还是实习/, '实习'],
  [/这段经历的起止时间/, '2022.07-2022.12'],
  [/主要做了哪些工作/, '负责外卖商家后台的需求调研，访谈20位商家；优化订单页交互，出餐效率提升15%'],
  [/其他工作或实习经历/, '没有了，继续'],
  [/说说项目名称/, '没有'],
  [/还没有具体数据/, '跳过'],
  [/专业技能/, 'Axure、SQL、Figma'],
  [/证书或获奖/, 'CET-6'],
  [/评价一下自己/, '善于沟通，逻辑清晰，对本地生活业务有浓厚兴趣。'],
];

let svc: RunningService;
let client: AppClient;

beforeAll(async () => {
  svc = await startService();
  client = new AppClient(svc.baseUrl);
  await client.deviceLogin();
  await client.phoneLogin(newPhone());
});

afterAll(async () => {
  await svc?.close();
});

async function ask(chatId: number, content: string): Promise<void> {
  const res = await fetch(`${svc.baseUrl}/resume-service/sse/chat/ask`, {
    method: 'POST',
    headers: { ...client.headers(), 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify({ chatType: 0, content, chatID: chatId, sourceMessageId: null, messageType: 0 }),
  });
  expect(res.status).toBe(200);
  await res.text(); // the whole streamed answer
}

async function lastAssistantText(): Promise<string> {
  const history = await client.get<{ role: number; content: string }[]>('/api/message/history', {
    chatType: 0,
    limit: 1,
  });
  const newest = history.data!.at(-1)!;
  return (JSON.parse(newest.content) as { val: string }).val;
}

describe('from a chat to the documents', () => {
  it('chats, generates, and hands out a PDF and a Word file with every field', async () => {
    const chat = await client.post<{ id: number }>('/api/chat/new', { type: 0 });
    expect(chat.success).toBe(true);
    const chatId = chat.data!.id;

    for (let turn = 0; turn < 40; turn++) {
      const text = await lastAssistantText();
      if (text.includes('收集齐了')) break;
      // The question is the answer's last line (the lines before it acknowledge the last reply).
      const question = text.trim().split('\n').at(-1) ?? '';
      const answer = answers.find(([pattern]) => pattern.test(question));
      if (!answer) throw new Error(`no scripted answer for: ${text}`);
      await ask(chatId, answer[1]);
    }
    const state = await client.get<{ createResume: number }>('/api/chat/state', { type: 0 });
    expect(state.data?.createResume).toBe(1);

    const started = await client.post<{ taskState: number; taskId: number }>('/api/resume/generate', {
      chatId,
      chatType: 0,
      taskId: null,
      requestType: 0,
    });
    expect(started.data?.taskState).toBe(0);
    let done = started as {
      success?: boolean;
      msg?: string | null;
      data?: { taskState: number; id?: number; name?: string };
    };
    for (let i = 0; i < 300 && done.data?.taskState !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      done = await client.post('/api/resume/generate', {
        chatId,
        chatType: 0,
        taskId: started.data!.taskId,
        requestType: 1,
      });
      expect(done.success, done.msg ?? '').toBe(true);
    }
    expect(done.data, JSON.stringify(done.data)).toMatchObject({
      taskState: 1,
      name: '王小明-产品经理-简历',
    });
    const id = done.data!.id!;

    const fields = ['王小明', '产品经理', '复旦大学', '美团', '产品实习生'];
    const pdf = await client.file('/sse/resume/download', { id, type: 1 });
    expect(pdf.status).toBe(200);
    expect(await pdfPages(pdf.body)).toHaveLength(1);
    positionsInOrder(await pdfText(pdf.body), fields);
    const fonts = await pdfFonts(pdf.body);
    expect(fonts.some((f) => /NotoSans(SC|CJK)/.test(f.name) && f.embedded)).toBe(true);
    expect(fonts.every((f) => f.embedded)).toBe(true);

    const word = await client.file('/sse/resume/download', { id, type: 2 });
    expect(word.status).toBe(200);
    positionsInOrder(await pdfText(await docxToPdf(word.body)), fields);

    // The chat ends with the card of the new resume, as the app shows it after generation.
    const history = await client.get<{ type: number; content: string }[]>('/api/message/history', {
      chatType: 0,
      limit: 1,
    });
    expect(history.data!.at(-1)).toMatchObject({ type: 2 });
    expect(JSON.parse(history.data!.at(-1)!.content)).toMatchObject({ id, name: '王小明-产品经理-简历' });
  }, 120000);
});
