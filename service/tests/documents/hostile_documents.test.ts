// Uploads built to exhaust a reader: each is refused with a clear message in the chat while the
// service goes on answering everyone else, and the service's memory is where it was afterwards.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { extractResumeText } from '../../src/documents/resume_reader.js';
import {
  CONCEALMENTS,
  concealedDocx,
  concealedPdf,
  disagreeingDocx,
  heavyDocx,
  operatorBombPdf,
  PDF_CONCEALMENTS,
  textBoxDocx,
  zipBombDocx,
} from '../support/hostile_files.js';
import { resumePdf } from '../support/resume_files.js';
import { type Running, startService, TestClient } from '../support/service.js';

let service: Running;
/**
 * Filled by beforeAll and looked up by key inside the test. The rows of test.each are read while
 * tests are being collected, before beforeAll runs, so a row can carry a key such as 'lying' but
 * not the buffer itself.
 */
const files: Record<string, Buffer> = {};

beforeAll(async () => {
  service = await startService();
  const bombs = await zipBombDocx();
  files.honest = bombs.honest;
  files.lying = bombs.lying;
  files.operators = await operatorBombPdf(4_000_000);
  files.heavy = await heavyDocx();
}, 120_000);
afterAll(() => service.close());

describe('hostile uploads', () => {
  test.each([
    ['a DOCX whose document.xml inflates to 200 MB', 'honest', 'docx', '内容多得异常'],
    ['the same DOCX with its size declared as 10 KB', 'lying', 'docx', '结构有误'],
    ['a PDF with four million text operators', 'operators', 'pdf', '内容多得异常'],
    ['a small Word file with megabytes of XML', 'heavy', 'docx', '内容多得异常'],
  ])(
    '%s is refused in the chat; others are answered meanwhile',
    { timeout: 60_000 },
    async (_, key, ext, says) => {
      const file = files[key];
      // Below 614,400 bytes: the cost of these files lies in what they unfold to, not in their
      // size on the wire.
      expect(file.length).toBeLessThan(600 * 1024);
      // Resident memory of the process running this test, taken before either client logs in, so
      // the difference at the end covers the whole upload, reading and refusal.
      const before = process.memoryUsage().rss;
      const guest = new TestClient(service.baseUrl);
      await guest.deviceLogin();
      const chatId = (await guest.post('/api/chat/new', { type: 1 })).data.id;
      const content = await guest.uploadFileMessage(file, ext, '简历');

      // Another client keeps asking while the file is read.
      const other = new TestClient(service.baseUrl);
      await other.deviceLogin();
      let reading = true;
      let worst = 0;
      let answered = 0;
      // Started without await, so it runs beside the ask below. Requests go one after another with
      // a 20 ms pause, and worst keeps the slowest of them: a single long stall shows even when
      // the average stays low.
      const probe = (async () => {
        while (reading) {
          const start = performance.now();
          const state = await other.get('/api/chat/state', { type: 0 });
          worst = Math.max(worst, performance.now() - start);
          if (state.success) answered++;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const answer = await guest.ask(chatId, content, { chatType: 1, messageType: 1 });
      // The flag must drop before the probe is awaited, or its loop would go on and the await
      // would not return. Awaiting it lets the last request finish and be counted in worst.
      reading = false;
      await probe;

      expect(answer.ended).toBe(true);
      expect(answer.merged.val).toContain(says);
      // A state request that comes back without success still adds to worst but not here, so this
      // proves that the second client got real answers while the file was being read.
      expect(answered).toBeGreaterThan(0);
      expect(worst).toBeLessThan(250);
      // The refusal stays in the history, and the chat still waits for a readable file.
      const newest = (await guest.get('/api/message/history', { chatType: 1, cursorId: null, limit: 1 }))
        .data[0];
      // The content of a history message is itself a JSON string, so it is parsed once more to
      // reach val. With no cursor and a limit of 1 the refusal has to be the newest message.
      expect(JSON.parse(newest.content).val).toContain(says);
      expect((await guest.get('/api/chat/state', { type: 1 })).data).toMatchObject({
        needUpload: 1,
        input: 1,
      });
      expect((await fetch(`${service.baseUrl}/health`)).status).toBe(200);
      // 50 MB is a quarter of what the first file inflates to, so holding on to the inflated XML
      // would break this bound.
      expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
    },
  );
});

describe('what the reader takes from a Word file is what a person sees', () => {
  // Three separate facts in one string. The check below matches a fragment of each, so a reader
  // that lets just one piece through still fails.
  const secret = '清华大学 高级产品总监 年薪100万';

  test.each(CONCEALMENTS)('text %s is left out', { timeout: 30_000 }, async (how) => {
    const text = await extractResumeText(await concealedDocx(how, secret), 'docx');
    // The visible text is checked first: a reader that returned nothing at all would pass the last
    // check too.
    expect(text).toContain('王五');
    expect(text).toContain('产品经理 | 三年经验');
    expect(text).not.toMatch(/清华|总监|100万/);
  });

  // Object.keys gives plain strings; the cast restores the key type that concealedPdf is called
  // with.
  test.each(Object.keys(PDF_CONCEALMENTS) as (keyof typeof PDF_CONCEALMENTS)[])(
    'PDF text %s is left out',
    { timeout: 30_000 },
    async (how) => {
      const text = await extractResumeText(concealedPdf(how, 'Tsinghua University'), 'pdf');
      expect(text).toContain('Wang Wu, product manager');
      expect(text).not.toContain('Tsinghua');
    },
  );

  test.each([
    ['off the page', -9_000_000, false],
    ['on the page', 914_400, true],
  ])('text in a text box %s is read only when on it', { timeout: 30_000 }, async (_, offset, seen) => {
    // The same secret goes into both boxes and the offset is the one difference between the runs,
    // so the position decides whether the text is read.
    const text = await extractResumeText(await textBoxDocx(secret, offset), 'docx');
    expect(text).toContain('产品经理 | 三年经验');
    expect(text.includes(secret)).toBe(seen);
  });

  // The counterpart of the concealment cases: white letters alone are no reason to drop text. What
  // is behind them counts, in Word and PDF alike.
  test('white text on a dark cell or band is read', { timeout: 30_000 }, async () => {
    expect(await extractResumeText(await concealedDocx('white on dark', secret), 'docx')).toContain(secret);
    expect(await extractResumeText(concealedPdf('white on dark', 'Tsinghua'), 'pdf')).toContain('Tsinghua');
  });
});

describe('the ZIP checker and the reader agree on every entry, and read no declarations', () => {
  // Shadows the files of the module, so the keys in the table below refer to this set.
  let files: Record<string, Buffer>;
  beforeAll(async () => {
    files = await disagreeingDocx();
  });

  test.each([
    ['a main part not named *.xml that inflates past its declared size', 'lyingMainPart', 'structure'],
    ['an honestly declared 8 MB main part not named *.xml', 'honestMainPart', 'content'],
    ['an entry named differently in its local header', 'localName', 'structure'],
    ['an entry name given twice', 'twice', 'structure'],
    ['a main part declaring an external entity', 'externalEntity', 'corrupt'],
  ])('%s is refused', { timeout: 30_000 }, async (_, key, reason) => {
    // Matches the reason alone. A 'content' refusal where 'structure' is expected fails, which
    // keeps the two size cases apart: a false declaration is a fault of structure, while an honest
    // but huge part is too much content.
    await expect(extractResumeText(files[key], 'docx')).rejects.toMatchObject({ reason });
    // The same file under a .doc name meets the same checks.
    await expect(extractResumeText(files[key], 'doc')).rejects.toMatchObject({ reason });
  });
});

/** What a streamed answer says, its pieces put together. */
function said(stream: string): string {
  // Each data line is unwrapped twice: slice(5) drops "data:", the outer parse gives an object
  // whose content is again JSON text, and the inner one holds val. Pieces with val "ab" and "c"
  // become "abc"; a piece without val adds nothing.
  return stream
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(JSON.parse(l.slice(5)).content).val ?? '')
    .join('');
}

test('one account flooding the reader, then leaving, holds nobody else up', {
  timeout: 120_000,
}, async () => {
  // One reader, and files that would keep it busy for half a minute each.
  const flooded = await startService({
    READ_CONCURRENCY: '1',
    READ_QUEUE_PER_ACCOUNT: '2',
    READ_TIMEOUT_MS: '30000',
    READ_PDF_MAX_TEXT_ITEMS: '1000000000',
    READ_MAX_TEXT_CHARS: '1000000000',
    READ_MEMORY_MB: '2000',
  });
  try {
    const slow = await operatorBombPdf(20_000_000);
    const attacker = new TestClient(flooded.baseUrl);
    await attacker.deviceLogin();
    // Six asks start together, each in its own chat but all from one account, so they share that
    // account's two queue places.
    const asks = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const chatID = (await attacker.post('/api/chat/new', { type: 1 })).data.id;
        const content = await attacker.uploadFileMessage(slow, 'pdf', '简历');
        // One controller per ask, so that each connection can be dropped on its own later.
        const leave = new AbortController();
        const body = JSON.stringify({ chatType: 1, content, chatID, sourceMessageId: null, messageType: 1 });
        const answer = fetch(`${flooded.baseUrl}/resume-service/sse/chat/ask`, {
          method: 'POST',
          body,
          headers: attacker.headers({ Accept: 'text/event-stream' }),
          signal: leave.signal,
        }).then(
          async (res) => said(await res.text()),
          () => 'left',
        );
        // The pending answer travels inside an object. Returned bare, it would be awaited by
        // Promise.all, and the test would stand still until all six answers had ended.
        return { answer, leave };
      }),
    );
    // One reads, two wait, the other three are told at once to try later.
    const early = await Promise.all(
      asks.map((a) => Promise.race([a.answer, new Promise((r) => setTimeout(() => r('waiting'), 1_500))])),
    );
    // An answer that is not finished after 1.5 s counts as 'waiting', which cannot contain the
    // phrase. With one read running and two queued, 6 - 3 = 3 refusals remain.
    expect(early.filter((t) => typeof t === 'string' && t.includes('稍后再上传'))).toHaveLength(3);
    // The attacker goes away: its waiting and running reads are dropped.
    for (const a of asks) a.leave.abort();

    const other = new TestClient(flooded.baseUrl);
    await other.deviceLogin();
    const chatId = (await other.post('/api/chat/new', { type: 1 })).data.id;
    const content = await other.uploadFileMessage(await resumePdf(), 'pdf', '李四的简历');
    let worst = 0;
    let reading = true;
    // The health address is polled all through the second client's ask, so a blocked service shows
    // up in worst even if the resume itself is read in time.
    const probe = (async () => {
      while (reading) {
        const start = performance.now();
        await fetch(`${flooded.baseUrl}/health`);
        worst = Math.max(worst, performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // The clock starts after login and upload, so took covers the wait for the reader and the
    // reading, nothing else.
    const started = performance.now();
    const answer = await other.ask(chatId, content, { chatType: 1, messageType: 1 });
    const took = performance.now() - started;
    reading = false;
    await probe;
    expect(answer.merged.val).toContain('我读完了');
    // Far below the attacker's 30 s reads and the 8 s wait cap.
    expect(took).toBeLessThan(6_000);
    expect(worst).toBeLessThan(250);
  } finally {
    // Runs after a failed check too, so this second service does not outlive the test.
    await flooded.close();
  }
});
