// Plays one conversation of the interview corpus through the real service: the ask endpoint (typed
// answers, tapped options, an uploaded file), then real generation, and reads the PDF's text the
// way an applicant-tracking system would. Shared by the quality test and its benchmark.

import type { ResumeData } from '../../src/resume_data.js';
import type { Conversation } from '../interview/interview_corpus.js';
import { pdfText } from '../resume/pdf_tools.js';
import { resumeDocx, resumeDocxTables, resumePdf, resumePdfColumns } from './resume_files.js';
import type { TestClient } from './service.js';

export interface Outcome {
  /** The generated resume's text ('' when it could not be generated). */
  text: string;
  /** The assistant's question before each user turn, and the turn. */
  transcript: { question: string; answer: string }[];
  done: boolean;
  found: string[];
  missing: string[];
  misfiled: string[];
  /** Longest run of the same question asked over failed answers (questions back not counted). */
  maxRepeat: number;
  /** Questions asked that the conversation says must never be asked. */
  wronglyAsked: string[];
  /** Sections whose entry count differs from the expected one ("experience 3≠2"). */
  wrongEntries: string[];
  generateMsg?: string;
}

/** The chat's draft, read beside the endpoint (the test and the benchmark run the service in-process). */
export type DraftReader = (chatId: number, chatType: 0 | 1) => Promise<ResumeData | undefined>;

const squash = (s: string) => s.normalize('NFC').replace(/\s+/g, '');

async function newest(client: TestClient, chatType: 0 | 1): Promise<{ id: number; val: string }> {
  const h = await client.get<{ id: number; role: number; content: string }[]>('/api/message/history', {
    chatType,
    limit: 1,
  });
  const m = h.data?.at(-1);
  if (!m) return { id: 0, val: '' };
  try {
    return { id: m.id, val: (JSON.parse(m.content) as { val?: string }).val ?? '' };
  } catch {
    return { id: m.id, val: '' };
  }
}

async function ask(
  client: TestClient,
  body: {
    chatType: 0 | 1;
    chatID: number;
    content: string;
    sourceMessageId: number | null;
    messageType: 0 | 1;
  },
): Promise<void> {
  await client.stream('/sse/chat/ask', body);
}

async function upload(client: TestClient, chatId: number, conv: Conversation): Promise<void> {
  const file = conv.upload as NonNullable<Conversation['upload']>;
  const data = file.columns
    ? await resumePdfColumns(file.columns.header, file.columns.left, file.columns.right)
    : file.rows
      ? await resumeDocxTables(file.rows)
      : file.kind === 'pdf'
        ? await resumePdf(file.lines)
        : await resumeDocx(file.lines);
  const content = await client.uploadFileMessage(data, file.kind, file.name);
  await ask(client, { chatType: 1, chatID: chatId, content, sourceMessageId: null, messageType: 1 });
}

async function generate(
  client: TestClient,
  chatId: number,
  chatType: 0 | 1,
): Promise<{ id?: number; msg?: string }> {
  type Gen = {
    success?: boolean;
    msg?: string | null;
    data?: { taskState: number; taskId?: number; id?: number };
  };
  const started = (await client.post('/api/resume/generate', {
    chatId,
    chatType,
    taskId: null,
    requestType: 0,
  })) as Gen;
  if (!started.success) return { msg: started.msg ?? 'refused' };
  let done = started;
  for (let i = 0; i < 400 && done.data?.taskState !== 1; i++) {
    await new Promise((r) => setTimeout(r, 50));
    done = (await client.post('/api/resume/generate', {
      chatId,
      chatType,
      taskId: started.data?.taskId,
      requestType: 1,
    })) as Gen;
    if (!done.success) return { msg: done.msg ?? 'failed' };
  }
  return { id: done.data?.id };
}

export async function runConversation(
  client: TestClient,
  conv: Conversation,
  draftOf: DraftReader,
): Promise<Outcome> {
  const chatType = conv.upload ? 1 : 0;
  const chat = await client.post<{ id: number }>('/api/chat/new', { type: chatType });
  const chatId = chat.data!.id;
  if (conv.upload) await upload(client, chatId, conv);
  const transcript: Outcome['transcript'] = [];
  let run = { question: '', count: 0 };
  let maxRepeat = 0;
  let before = '';
  let changed = true;
  for (const turn of conv.turns) {
    const last = await newest(client, chatType);
    const question = last.val.trim().split('\n').at(-1) ?? '';
    const pick = turn.startsWith('pick:') ? turn.slice(5) : undefined;
    const answer = pick ?? turn;
    transcript.push({ question, answer });
    // A question asked again is a failed answer unless the user asked something back or the
    // answer changed the draft (a correction, after which the summary is shown again).
    const askedBack = /[?？]$/.test(transcript.at(-2)?.answer ?? '');
    if (question === run.question) {
      if (!askedBack && !changed) run.count++;
    } else run = { question, count: 1 };
    maxRepeat = Math.max(maxRepeat, run.count);
    await ask(client, {
      chatType,
      chatID: chatId,
      content: answer,
      sourceMessageId: pick ? last.id : null,
      messageType: 0,
    });
    const after = JSON.stringify((await draftOf(chatId, chatType)) ?? null);
    changed = after !== before;
    before = after;
  }
  const final = await newest(client, chatType);
  transcript.push({ question: final.val.trim().split('\n').at(-1) ?? '', answer: '' });
  const wronglyAsked = transcript
    .slice(0, -1)
    .map((t) => t.question)
    .filter((q) => (conv.neverAsked ?? []).some((re) => re.test(q)));
  const draft = await draftOf(chatId, chatType);
  const wrongEntries = Object.entries(conv.entries ?? {})
    .filter(([section, n]) => draft?.[section as 'education'].length !== n)
    .map(([section, n]) => `${section} ${draft?.[section as 'education'].length}≠${n}`);
  const done = /收集齐了/.test(final.val);
  const made = await generate(client, chatId, chatType);
  let text = '';
  if (made.id) {
    const pdf = await client.file('/sse/resume/download', { id: made.id, type: 1 });
    if (pdf.status === 200) text = await pdfText(pdf.body);
  }
  const flat = squash(text);
  const found = conv.facts.filter((f) => flat.includes(squash(f)));
  const missing = conv.facts.filter((f) => !flat.includes(squash(f)));
  const misfiled = conv.absent.filter((f) => flat.includes(squash(f)));
  return {
    text,
    transcript,
    done,
    found,
    missing,
    misfiled,
    maxRepeat,
    wronglyAsked,
    wrongEntries,
    generateMsg: made.msg,
  };
}
