// Puts a finished resume (and, if asked, an uploaded PDF in an update chat) into the reference
// service the way the app would: phone sign-in through the development SMS sink, a create chat
// answered from a script, generation with polling. The browser then signs in with the same token.
import type { BrowserContext } from 'playwright-core';
import { answerWholeInterview } from '../../service/tests/support/create_chat_script.js';
import { TestClient } from '../../service/tests/support/service.js';
import { type Harness, startHarness } from './harness.js';

export interface GeneratedResume {
  client: TestClient;
  phone: string;
  chatId: number;
  resumeId: number;
  name: string;
}

let _phoneSeq = 0;

/** A fresh mainland mobile number per call (the SMS sink limits codes per number). */
export function newPhone(): string {
  _phoneSeq += 1;
  const tail = `${Date.now() % 100000}${_phoneSeq}`.padStart(8, '0').slice(-8);
  return `139${tail}`;
}

async function _lastAssistantText(client: TestClient, chatType: number): Promise<string> {
  const history = await client.get('/api/message/history', { chatType, limit: 1 });
  const newest = (history.data as { content: string }[] | undefined)?.at(-1);
  if (!newest) return '';
  try {
    return (JSON.parse(newest.content) as { val?: string }).val ?? '';
  } catch {
    return '';
  }
}

/** Signs in by phone, chats until the resume is complete, generates it and waits for it. */
export async function generateResume(baseUrl: string): Promise<GeneratedResume> {
  const client = new TestClient(baseUrl);
  await client.deviceLogin();
  const phone = newPhone();
  const login = await client.phoneLogin(phone);
  if (!login.success) throw new Error(`phone login failed: ${login.msg}`);
  const chat = await client.post('/api/chat/new', { type: 0 });
  const chatId = (chat.data as { id: number }).id;
  await answerWholeInterview(
    () => _lastAssistantText(client, 0),
    async (answer) => {
      await client.ask(chatId, answer);
    },
  );
  const { id, name } = await _generate(client, chatId);
  return { client, phone, chatId, resumeId: id, name };
}

async function _generate(client: TestClient, chatId: number): Promise<{ id: number; name: string }> {
  const started = await client.post('/api/resume/generate', {
    chatId,
    chatType: 0,
    taskId: null,
    requestType: 0,
  });
  if (!started.success) throw new Error(`generation refused: ${started.msg}`);
  const taskId = (started.data as { taskId: number }).taskId;
  let done = started.data as { taskState: number; id?: number; name?: string };
  for (let i = 0; i < 600 && done?.taskState !== 1; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const polled = await client.post('/api/resume/generate', { chatId, chatType: 0, taskId, requestType: 1 });
    if (!polled.success) throw new Error(`generation failed: ${polled.msg}`);
    done = polled.data as typeof done;
  }
  if (done?.taskState !== 1 || done.id === undefined) throw new Error('generation did not finish');
  return { id: done.id, name: done.name ?? '' };
}

/** Downloads a document of a resume (type 1 PDF, 2 Word) as the signed-in user. */
export async function downloadDocument(client: TestClient, id: number, type: number): Promise<Buffer> {
  const res = await client.raw('GET', `/sse/resume/download?id=${id}&type=${type}`);
  if (res.status !== 200) throw new Error(`download: status ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Uploads `pdf` and sends it into an update chat (a new one unless `chatId` is given), as the chat's
 * upload does. Answers the chat's id.
 */
export async function uploadIntoUpdateChat(
  client: TestClient,
  pdf: Buffer,
  name: string,
  chatId?: number,
): Promise<number> {
  const id = chatId ?? ((await client.post('/api/chat/new', { type: 1 })).data as { id: number }).id;
  const address = await client.post('/api/common/genUploadUrl', { suffix: 'pdf' });
  const { objectName, url } = address.data as { objectName: string; url: string };
  const put = await fetch(url, {
    method: 'PUT',
    body: new Uint8Array(pdf),
    headers: { 'content-type': 'application/pdf' },
  });
  if (put.status !== 200) throw new Error(`upload: status ${put.status}`);
  const body = JSON.stringify({ objectName, fileType: 'pdf', name, size: pdf.length });
  await client.ask(id, body, { chatType: 1, messageType: 1 });
  return id;
}

/** Assembles a PDF from its objects (1-based, object 1 the catalogue), with a correct xref table. */
function _pdf(objects: string[]): Buffer {
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * One page of Chinese text in a font the file does not embed (STSong-Light with the predefined
 * UniGB-UCS2-H map), the way many Chinese PDFs are made: drawable only with pdf.js's character maps.
 */
export function cjkPdfWithoutEmbeddedFont(text = '你好，简帆'): Buffer {
  const hex = Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase();
  const content = `BT /F1 48 Tf 60 700 Td <${hex}> Tj ET`;
  return _pdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]);
}

/** `pages` A4 pages, each with its number in large Latin text (a standard font). */
export function multiPagePdf(pages: number): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${4 + 2 * i} 0 R`).join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let i = 0; i < pages; i++) {
    const content = `BT /F1 96 Tf 100 600 Td (Page ${i + 1}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  }
  return _pdf(objects);
}

/** A file that starts like a PDF and is none. */
export function brokenPdf(): Buffer {
  return Buffer.from('%PDF-1.4\nthis is not a PDF at all\n', 'latin1');
}

/** Makes the browser start signed in as `client`, with the privacy consent already given. */
export async function signInBrowser(context: BrowserContext, client: TestClient): Promise<void> {
  const token = client.token ?? '';
  await context.addInitScript((t: string) => {
    localStorage.setItem('jianfan.agreePrivacy', JSON.stringify('同意'));
    localStorage.setItem('jianfan.token', JSON.stringify(t));
    localStorage.setItem('jianfan.kLoginType', '1');
  }, token);
}

export interface ResumeSuite {
  h: Harness;
  resume: GeneratedResume;
  /** Content-security complaints the page's console has printed since the start. */
  policyViolations: string[];
}

/** The harness with its browser signed in as the owner of a freshly generated resume. */
export async function startWithGeneratedResume(): Promise<ResumeSuite> {
  const h = await startHarness();
  const resume = await generateResume(h.baseUrl);
  await signInBrowser(h.context, resume.client);
  const policyViolations: string[] = [];
  h.page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyViolations.push(m.text());
  });
  return { h, resume, policyViolations };
}
