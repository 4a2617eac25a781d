// The service as production runs it: built ahead of time and started with plain Node, no TypeScript
// loader. Every worker module is built into a standalone script, and the built service reads uploads
// through it, segments answers with its native word splitter and renders a resume with its fonts.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pdfFonts } from './resume/pdf_tools.js';
import { answerWholeInterview } from './support/create_chat_script.js';
import { freePort } from './support/postgres.js';
import { resumeDocx, resumePdf } from './support/resume_files.js';
import { TestClient } from './support/service.js';

/**
 * Resolved from this module's own URL, so the paths hold whatever folder the tests are started
 * from.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(serviceDir, 'src');
// `mkdtempSync` does not create parent folders, so `dist` has to exist first; with `recursive` an
// existing one is no error.
fs.mkdirSync(path.join(serviceDir, 'dist'), { recursive: true });
/**
 * The build goes below the service folder, not into the system's temporary folder: packages stay
 * imports in the bundles, and Node looks for them upwards from the importing file's folder.
 */
const out = fs.mkdtempSync(path.join(serviceDir, 'dist', '.test-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-built-'));
let child: ChildProcess | undefined;
let baseUrl = '';

// A relative import left in a built file would need our sources beside it.
const RELATIVE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']\.\.?\//;

beforeAll(async () => {
  // `spawnSync` waits for the build to end, so the files are in place before the service starts. A
  // build ended by a signal has status null and fails the check below too.
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--outdir', out], {
    cwd: serviceDir,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);
  const port = await freePort();
  // A copy, so that the deletion leaves the test process's own environment alone. Without it,
  // flags such as a loader set for the test run would reach the child, which has to manage under
  // plain Node.
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  child = spawn(process.execPath, [path.join(out, 'main.js')], {
    cwd: serviceDir,
    env: {
      ...env,
      MODE: 'test',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: '/nonexistent',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading the pipe keeps the child from blocking on a full one, and the text is quoted when the
  // start fails.
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += chunk;
  });
  baseUrl = `http://127.0.0.1:${port}`;
  // The exit check comes first, so a crash at start is reported at once with its output. A refused
  // connection only counts as not ready yet; after about 300 waits of 100 ms, some 30 s, the loop
  // gives up.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the built service exited: ${stderr}`);
    if (
      await fetch(`${baseUrl}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (i > 300) throw new Error(`the built service did not start: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 60_000);

afterAll(() => {
  // `exitCode` is null while the child runs. If the build failed there is no child, undefined is
  // not null, and the kill is skipped.
  if (child?.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the built service', () => {
  test('holds the service and every worker module as standalone scripts', () => {
    // The names are relative to `src`, so with the extension changed they also name the built
    // files below `out`.
    const workers = fs
      .readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('_worker.ts'))
      .map((f) => f.replace(/\.ts$/, '.js'));
    // Without a known name in the list, a search that found nothing would leave the loop to check
    // `main.js` alone.
    expect(workers).toContain(path.join('documents', 'resume_reader_worker.js'));
    for (const file of ['main.js', ...workers]) {
      const text = fs.readFileSync(path.join(out, file), 'utf8');
      expect(RELATIVE_IMPORT.test(text), file).toBe(false);
    }
    expect(
      fs.readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')),
    ).toEqual([]);
  });

  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
  ])('reads an uploaded %s through its built reader', { timeout: 60_000 }, async (kind, make) => {
    const c = new TestClient(baseUrl);
    await c.deviceLogin();
    const chat = await c.post('/api/chat/new', { type: 1 });
    const content = await c.uploadFileMessage(await make(), kind, '李四的简历');
    const analysis = await c.ask(chat.data.id, content, { chatType: 1, messageType: 1 });
    expect(analysis.merged.val).toContain('阿里巴巴网络技术有限公司的经历没有用数字写出成果');
  });

  test('takes a whole interview and renders its resume as a PDF and a Word file', {
    timeout: 120_000,
  }, async () => {
    const c = new TestClient(baseUrl);
    await c.signIn();
    const chat = await c.post<{ id: number }>('/api/chat/new', { type: 0 });
    const chatId = chat.data!.id;
    // The stored content is itself JSON, with the message's text under `val`.
    const newest = async () => {
      const history = await c.get<{ content: string }[]>('/api/message/history', { chatType: 0, limit: 1 });
      return (JSON.parse(history.data!.at(-1)!.content) as { val: string }).val;
    };
    expect(await answerWholeInterview(newest, (answer) => c.ask(chatId, answer).then(() => undefined))).toBe(
      true,
    );
    const done = await c.generateAndWait(chatId);
    expect(done.data, done.msg ?? '').toMatchObject({ taskState: 1 });
    const pdf = await c.file('/sse/resume/download', { id: done.data!.id!, type: 1 });
    // PDF files open with this signature; a Word file is a ZIP archive, whose first two bytes are
    // `PK`.
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-');
    // The resume's own font, found in its package from the built file's folder.
    expect((await pdfFonts(pdf.body)).some((f) => /NotoSansSC/.test(f.name) && f.embedded)).toBe(true);
    const word = await c.file('/sse/resume/download', { id: done.data!.id!, type: 2 });
    expect(word.body.subarray(0, 2).toString()).toBe('PK');
  });
});
