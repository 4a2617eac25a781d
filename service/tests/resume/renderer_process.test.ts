// The renderer's processes, as the service runs them: a render fails with the renderer's own error
// class when there is no Chromium, a process killed mid-render fails that render and the next one
// starts it again, and the processes get none of the service's secrets.
import fs from 'node:fs';
import mammoth from 'mammoth';
import { afterAll, describe, expect, it } from 'vitest';
import { RendererUnavailableError } from '../../src/resume/chromium.js';
import { renderResumeFiles } from '../../src/resume/jobs.js';
import { renderResumeHtml } from '../../src/resume/template.js';
import { childEnv } from '../../src/worker_process.js';
import { testRenderer } from '../support/renderer.js';
import { graduateResume } from './fixtures.js';
import { pdfText } from './pdf_tools.js';

const renderer = testRenderer({ pages: 2 });
/**
 * No browser sits at this path, so a render sent here can only fail, which is what the error class
 * test needs.
 */
const nowhere = testRenderer({ chromiumPath: '/nonexistent/chromium' });
afterAll(async () => {
  await renderer.close();
  await nowhere.close();
});

/** Our live child processes started with `flag` (the entry's own argument). */
function children(flag: string): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      // The command name is in parentheses and may hold spaces, so the fields are counted after `)
      // `: `812 (node) S 640 …` gives `stat[0]` as `S`, the state, and `stat[1]` as `640`, the
      // parent's pid.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      return Number(stat[1]) === process.pid && stat[0] !== 'Z' && args.includes(flag) ? [Number(entry)] : [];
    } catch {
      // A process may exit between the listing and the reads, which then throw; it counts as no
      // match.
      return [];
    }
  });
}

describe('the renderer processes', () => {
  it('make the PDF, thumbnail and Word file, and start again after one is killed mid-render', async () => {
    const data = graduateResume();
    const files = await renderResumeFiles(renderer, data);
    expect(await pdfText(files.pdf)).toContain('华东师范大学');
    // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(files.thumbnail.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await mammoth.extractRawText({ buffer: files.docx })).value).toContain('华东师范大学');
    const [printer] = children('--renderer');
    expect(printer).toBeGreaterThan(0);
    expect(children('--docx')).toHaveLength(1);

    // Not awaited, so that the kill arrives while this render is still pending.
    const cut = renderer.renderPdf(renderResumeHtml(data));
    process.kill(printer, 'SIGKILL');
    await expect(cut).rejects.toThrow(/the renderer process stopped \(SIGKILL\)/);
    expect(await pdfText(await renderer.renderPdf(renderResumeHtml(data)))).toContain('华东师范大学');
    expect(children('--renderer')).not.toContain(printer);
  });

  it('keep the renderer error class across the process boundary', async () => {
    await expect(nowhere.renderPdf('<p>x</p>')).rejects.toBeInstanceOf(RendererUnavailableError);
    await expect(nowhere.renderPdf('<p>x</p>')).rejects.toThrow(
      /CHROMIUM_PATH points to \/nonexistent\/chromium/,
    );
  });

  it.each([
    ['SIGNING_KEY', false],
    ['PAYLOAD_KEY', false],
    ['URL_SIGNING_SECRET', false],
    ['DATABASE_URL', false],
    ['S3_SECRET_ACCESS_KEY', false],
    ['LLM_API_KEY', false],
    ['SMS_WEBHOOK_URL', false],
    ['NODE_UNIQUE_ID', false],
    ['PATH', true],
    ['HOME', true],
    ['CHROMIUM_PATH', true],
  ])('pass %s on to the processes: %s', (name, kept) => {
    // `in` looks for the key itself, so a name kept with an undefined value would still count as
    // passed on.
    expect(name in childEnv({ [name]: 'x' })).toBe(kept);
  });
});
