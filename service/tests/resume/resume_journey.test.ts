// A whole create chat with the built-in assistant, then generation, polling and both downloads,
// read back with the tools a person (or an applicant-tracking system) would use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerWholeInterview } from '../support/create_chat_script.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { docxToPdf, pdfFonts, pdfPages, pdfText, positionsInOrder } from './pdf_tools.js';

/**
 * Both are filled by beforeAll in a fixed order: the client needs the base URL of a running
 * service, and it signs in before the test sends its first request.
 */
let svc: Running;
let client: TestClient;

beforeAll(async () => {
  svc = await startService();
  client = new TestClient(svc.baseUrl);
  await client.signIn();
});

afterAll(async () => {
  // If startService fails, svc is still undefined. The optional call keeps the teardown from
  // adding a second error on top of the real one.
  await svc?.close();
});

/**
 * Sends one answer into the chat and checks the HTTP status alone. The reply is not taken from the
 * stream; lastAssistantText reads it back from the stored history.
 */
async function ask(chatId: number, content: string): Promise<void> {
  const { status } = await client.stream('/sse/chat/ask', {
    chatType: 0,
    content,
    chatID: chatId,
    sourceMessageId: null,
    messageType: 0,
  });
  expect(status).toBe(200);
}

/**
 * Asks for one message and unpacks its content, which is itself a JSON string holding the text
 * under `val`. The role is not checked, so call it when the assistant spoke last. An empty history
 * makes it throw.
 */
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

    await answerWholeInterview(lastAssistantText, (answer) => ask(chatId, answer));
    const state = await client.get<{ createResume: number }>('/api/chat/state', { type: 0 });
    expect(state.data?.createResume).toBe(1);

    // A null taskId with requestType 0 starts the job. The polls below send the returned taskId
    // with requestType 1.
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
    // At most 300 polls with 100 ms pauses, so about 30 seconds of waiting, well inside the test's
    // 120-second limit. When the polls run out the loop ends quietly, and the taskState check
    // after it fails.
    for (let i = 0; i < 300 && done.data?.taskState !== 1; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      done = await client.post('/api/resume/generate', {
        chatId,
        chatType: 0,
        taskId: started.data!.taskId,
        requestType: 1,
      });
      // Stops at the first failed poll and shows the service's own message, instead of polling on
      // until the count runs out.
      expect(done.success, done.msg ?? '').toBe(true);
    }
    expect(done.data, JSON.stringify(done.data)).toMatchObject({
      taskState: 1,
      name: '王小明-产品经理-简历',
    });
    const id = done.data!.id!;

    // One list serves both downloads: the PDF directly, and the Word file after its conversion to
    // PDF.
    const fields = ['王小明', '产品经理', '复旦大学', '美团', '产品实习生'];
    const pdf = await client.file('/sse/resume/download', { id, type: 1 });
    expect(pdf.status).toBe(200);
    expect(await pdfPages(pdf.body)).toHaveLength(1);
    positionsInOrder(await pdfText(pdf.body), fields);
    const fonts = await pdfFonts(pdf.body);
    expect(fonts.some((f) => /NotoSans(SC|CJK)/.test(f.name) && f.embedded)).toBe(true);
    // `every` is also true for an empty list; the check above, which needs one embedded Noto Sans
    // font, rules that out.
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
    // The card's content is JSON text too, and must carry the id that was just used for the
    // downloads.
    expect(JSON.parse(history.data!.at(-1)!.content)).toMatchObject({ id, name: '王小明-产品经理-简历' });
  }, 120000);
});
