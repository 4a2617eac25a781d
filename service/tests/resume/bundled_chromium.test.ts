// A machine with only Node and npm: no Chromium on PATH and no CHROMIUM_PATH. The service then
// renders with the Chromium shipped in the optional npm package, unpacked into its data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumLauncher } from '../../src/resume/chromium.js';
import { type Running, startService, TestClient } from '../support/service.js';
import { graduateResume } from './fixtures.js';
import { expectEmbeddedCjkOutlineFonts, pdfText, positionsInOrder } from './pdf_tools.js';
import { seedChat } from './seed.js';

/**
 * All the tests below share this folder and depend on their order: the first fills it by
 * unpacking, and the later ones look up, damage and restore what it left there.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-bundled-'));
// A PATH that holds programs, just no Chromium.
const searchPath = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-path-'));
fs.symlinkSync(process.execPath, path.join(searchPath, 'node'));

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(searchPath, { recursive: true, force: true });
});

/**
 * Starts the service on the shared data folder and collects the msg field of its JSON log lines.
 * The parsing relies on each chunk holding whole lines, since half a line would make JSON.parse
 * throw.
 */
async function startWithoutSystemChromium(): Promise<{ svc: Running; log: () => string[] }> {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(JSON.parse(line).msg);
  });
  const svc = await startService(
    { PATH: searchPath, CHROMIUM_PATH: undefined, LOG_LEVEL: 'info' },
    { dataDir, logStream: stream },
  );
  // The getter hands out the live array, so a call made after a generation also sees the messages
  // logged since start-up.
  return { svc, log: () => lines };
}

/** Generates a resume through the API (PDF, thumbnail and Word file) and downloads its PDF. */
async function generatePdf(svc: Running): Promise<Buffer> {
  const client = new TestClient(svc.baseUrl);
  const userId = await client.signIn();
  const done = await client.generateAndWait(await seedChat(svc.app, userId, graduateResume()));
  // The second argument is the message shown on failure, so a refused generation reports the
  // service's own reason.
  expect(done.success, done.msg ?? '').toBe(true);
  expect(done.data?.taskState).toBe(1);
  return (await client.file('/sse/resume/download', { id: done.data!.id!, type: 1 })).body;
}

/**
 * Looks the folder up at each call because its name contains a version and it exists only after an
 * unpacking. Called before that, readdirSync throws. Names with .unpacking- are passed over, as
 * they are not finished copies.
 */
const unpackedBinary = () => {
  const root = path.join(dataDir, 'chromium');
  const [version] = fs.readdirSync(root).filter((name) => !name.includes('.unpacking-'));
  return path.join(root, version, 'chromium');
};

describe('without a system Chromium', () => {
  it('says so at start-up and generates a real PDF with the bundled one', async () => {
    const { svc, log } = await startWithoutSystemChromium();
    try {
      // The messages are joined because a pattern has to match inside one of them. It pins major
      // version 147, as does the bundled case in renderer.test.ts, so a new major version of the
      // package means changing both.
      expect(log().join('\n')).toMatch(
        /bundled Chromium \(@sparticuz\/chromium 147\.[\d.]+\), unpacked into .*chromium/,
      );
      const pdf = await generatePdf(svc);
      positionsInOrder(await pdfText(pdf), [
        '张三',
        '产品经理',
        '教育经历',
        '华东师范大学',
        '实习经历',
        '字节跳动',
      ]);
      await expectEmbeddedCjkOutlineFonts(pdf);
      // On an array toContain wants an element equal to the whole string, so rewording this log
      // message breaks the test.
      expect(log()).toContain('bundled Chromium unpacked');
      // Into the service's own folder, nothing left half-done beside it.
      expect(unpackedBinary().startsWith(path.join(dataDir, 'chromium'))).toBe(true);
      expect(fs.readdirSync(path.join(dataDir, 'chromium')).filter((n) => n.includes('.unpacking-'))).toEqual(
        [],
      );
    } finally {
      await svc.close();
    }
  }, 120000);

  it('reuses what it unpacked, and unpacks afresh a binary that was changed since', async () => {
    const binary = unpackedBinary();
    const first = await startWithoutSystemChromium();
    try {
      expect(await pdfText(await generatePdf(first.svc))).toContain('华东师范大学');
      // Checked after a full generation, not just after start-up, so an unpacking put off until
      // the first render would be noticed too.
      expect(first.log()).not.toContain('unpacking the bundled Chromium');
    } finally {
      // The service is closed before the binary is opened for writing, because Linux refuses to
      // write to a program file that is still being executed.
      await first.svc.close();
    }
    const original = fs.readFileSync(binary);
    // Same size, one byte different: only the digest can tell.
    const handle = fs.openSync(binary, 'r+');
    // XOR with 0xff flips all eight bits, so the new byte differs whatever the old one was: 0x00
    // becomes 0xff. One byte is written in place at offset 4096, which leaves the length as it
    // was.
    fs.writeSync(handle, Buffer.from([original[4096] ^ 0xff]), 0, 1, 4096);
    fs.closeSync(handle);
    const second = await startWithoutSystemChromium();
    try {
      expect(await pdfText(await generatePdf(second.svc))).toContain('华东师范大学');
      expect(second.log()).toContain('unpacking the bundled Chromium');
      expect(fs.readFileSync(binary).equals(original)).toBe(true);
    } finally {
      await second.svc.close();
    }
  }, 120000);

  it('unpacks afresh when one of its libraries was changed, or its binary is a link', async () => {
    const binary = unpackedBinary();
    const library = path.join(path.dirname(binary), 'al2023', 'lib', 'libnss3.so');
    // Runs one preparation with a fresh launcher and tells from its log messages whether it
    // unpacked. Both log levels go into one list, so the answer does not depend on the level used.
    const unpacks = async () => {
      const lines: string[] = [];
      const log = {
        info: (_: object, line: string) => lines.push(line),
        warn: (_: object, line: string) => lines.push(line),
      };
      // A fresh launcher, as at a new start: nothing unpacked yet this run.
      await new ChromiumLauncher({ pages: 1, dataDir, searchPath, log }).prepare();
      return lines.includes('unpacking the bundled Chromium');
    };
    const original = fs.readFileSync(library);
    // Puts together 100 bytes, one flipped byte and everything from 101 on, so the library keeps
    // its length and differs in a single byte.
    fs.writeFileSync(
      library,
      Buffer.concat([original.subarray(0, 100), Buffer.from([original[100] ^ 0xff]), original.subarray(101)]),
    );
    expect(await unpacks()).toBe(true);
    expect(fs.readFileSync(library).equals(original)).toBe(true);

    // The very same bytes, reached through a link: still not started.
    const elsewhere = path.join(searchPath, 'chromium-copy');
    // The copy lies outside the data folder, so the unpacked folder itself holds nothing but the
    // link once the binary is removed.
    fs.copyFileSync(binary, elsewhere);
    fs.rmSync(binary);
    fs.symlinkSync(elsewhere, binary);
    expect(await unpacks()).toBe(true);
    // lstat describes the link itself where stat would follow it, so this proves that a regular
    // file has taken the link's place.
    expect(fs.lstatSync(binary).isSymbolicLink()).toBe(false);
    // A third fresh launcher finds everything intact and leaves it. Without this check, a launcher
    // that unpacked at every start would pass the two checks above.
    expect(await unpacks()).toBe(false);
  }, 120000);
});
