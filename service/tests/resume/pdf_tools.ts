// Reads PDFs and Word files the way a person's tools would: poppler's pdftotext / pdffonts /
// pdfinfo, and LibreOffice for opening a .docx.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect } from 'vitest';

const run = promisify(execFile);

function tempFile(data: Buffer, ext: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jf-resume-'));
  const file = path.join(dir, `doc.${ext}`);
  fs.writeFileSync(file, data);
  return file;
}

/** The text of each page, in reading order. */
export async function pdfPages(pdf: Buffer): Promise<string[]> {
  const file = tempFile(pdf, 'pdf');
  const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', file, '-'], { maxBuffer: 32 * 1024 * 1024 });
  const pages = stdout.split('\f');
  if (pages.length > 1 && pages[pages.length - 1].trim() === '') pages.pop();
  return pages;
}

export async function pdfText(pdf: Buffer): Promise<string> {
  return (await pdfPages(pdf)).join('\n');
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
}

export async function pdfFonts(pdf: Buffer): Promise<PdfFont[]> {
  const file = tempFile(pdf, 'pdf');
  const { stdout } = await run('pdffonts', [file]);
  return stdout
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const name = line.slice(0, 37).trim();
      const type = line.slice(37, 55).trim();
      const rest = line.slice(55).trim().split(/\s+/);
      // columns after the type: encoding, emb, sub, uni, object, id
      return { name, type, embedded: rest[1] === 'yes' };
    });
}

/**
 * Asserts that the resume's Chinese text is set in Noto Sans as real embedded outline fonts
 * (named, selectable), not Type 3 glyph pictures, and that every font is embedded.
 */
export async function expectEmbeddedCjkOutlineFonts(pdf: Buffer): Promise<void> {
  const fonts = await pdfFonts(pdf);
  const cjk = fonts.filter((f) => /NotoSans(SC|CJK)/i.test(f.name));
  expect(cjk.length).toBeGreaterThan(0);
  expect(fonts.every((f) => f.embedded)).toBe(true);
  expect(cjk.every((f) => f.type.includes('TrueType'))).toBe(true);
}

/** Opens the .docx with LibreOffice and prints it to PDF, as a word processor would. */
export async function docxToPdf(docx: Buffer): Promise<Buffer> {
  const file = tempFile(docx, 'docx');
  const dir = path.dirname(file);
  // A profile of its own, so parallel conversions do not fight over one.
  const profile = `file://${path.join(dir, 'lo-profile')}`;
  await run(
    'libreoffice',
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, file],
    {
      timeout: 120000,
    },
  );
  return fs.readFileSync(path.join(dir, 'doc.pdf'));
}

/** Asserts that `needles` occur in `text` in this order; returns the positions. */
export function positionsInOrder(text: string, needles: string[]): number[] {
  const flat = text.replace(/\s+/g, ' ');
  let from = 0;
  return needles.map((needle) => {
    const at = flat.indexOf(needle, from);
    if (at < 0) throw new Error(`"${needle}" not found after position ${from} in:\n${flat.slice(0, 2000)}`);
    from = at + needle.length;
    return at;
  });
}
