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

/**
 * The text of each page, in reading order as pdftotext infers it from the layout — or, `raw`,
 * in the order the PDF itself holds it.
 */
export async function pdfPages(pdf: Buffer, raw = false): Promise<string[]> {
  const file = tempFile(pdf, 'pdf');
  const args = [...(raw ? ['-raw'] : []), '-enc', 'UTF-8', file, '-'];
  const { stdout } = await run('pdftotext', args, { maxBuffer: 32 * 1024 * 1024 });
  const pages = stdout.split('\f');
  if (pages.length > 1 && pages[pages.length - 1].trim() === '') pages.pop();
  return pages;
}

export async function pdfText(pdf: Buffer, raw = false): Promise<string> {
  return (await pdfPages(pdf, raw)).join('\n');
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

/** Opens the .docx with LibreOffice and saves it as `format` (pdf, fodt …), as a word processor would. */
async function libreOfficeConvert(docx: Buffer, format: string): Promise<Buffer> {
  const file = tempFile(docx, 'docx');
  const dir = path.dirname(file);
  // A profile of its own, so parallel conversions do not fight over one.
  const profile = `file://${path.join(dir, 'lo-profile')}`;
  await run(
    'libreoffice',
    [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', format, '--outdir', dir, file],
    {
      timeout: 120000,
    },
  );
  return fs.readFileSync(path.join(dir, `doc.${format}`));
}

/** Opens the .docx with LibreOffice and prints it to PDF. */
export function docxToPdf(docx: Buffer): Promise<Buffer> {
  return libreOfficeConvert(docx, 'pdf');
}

/** Opens the .docx with LibreOffice and saves it as a flat OpenDocument file (one XML text). */
export async function docxToFlatOdt(docx: Buffer): Promise<string> {
  return (await libreOfficeConvert(docx, 'fodt')).toString('utf8');
}

export interface PdfWord {
  page: number; // from 1
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

export interface PdfLine {
  page: number;
  yMin: number;
  yMax: number;
  words: PdfWord[];
  /** The line's words without spaces, for matching text that pdftotext splits into words. */
  text: string;
}

export interface PdfLayout {
  pageWidth: number;
  pageHeight: number;
  pages: number;
  lines: PdfLine[];
}

function _unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Every word of the PDF with its box in points (poppler's `pdftotext -bbox`), gathered into
 * visual lines: words on one page whose boxes overlap vertically by more than half.
 */
export async function pdfLayout(pdf: Buffer): Promise<PdfLayout> {
  const file = tempFile(pdf, 'pdf');
  const { stdout } = await run('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const pageSizes = [...stdout.matchAll(/<page width="([\d.]+)" height="([\d.]+)">/g)];
  const lines: PdfLine[] = [];
  stdout.split('<page ').forEach((chunk, index) => {
    if (index === 0) return;
    const pageLines: PdfLine[] = [];
    for (const m of chunk.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    )) {
      const word: PdfWord = {
        page: index,
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
        text: _unescapeXml(m[5]),
      };
      const line = pageLines.find((l) => {
        const overlap = Math.min(l.yMax, word.yMax) - Math.max(l.yMin, word.yMin);
        return overlap > 0.5 * Math.min(l.yMax - l.yMin, word.yMax - word.yMin);
      });
      if (line) {
        line.words.push(word);
        line.yMin = Math.min(line.yMin, word.yMin);
        line.yMax = Math.max(line.yMax, word.yMax);
      } else {
        pageLines.push({ page: index, yMin: word.yMin, yMax: word.yMax, words: [word], text: '' });
      }
    }
    pageLines.sort((a, b) => a.yMin - b.yMin);
    for (const line of pageLines) {
      line.words.sort((a, b) => a.xMin - b.xMin);
      line.text = line.words.map((w) => w.text).join('');
    }
    lines.push(...pageLines);
  });
  return {
    pageWidth: Number(pageSizes[0]?.[1] ?? 0),
    pageHeight: Number(pageSizes[0]?.[2] ?? 0),
    pages: pageSizes.length,
    lines,
  };
}

/** Saves a PNG of the PDF's first page under the repository's test-results/ (not committed). */
export async function saveFirstPagePng(pdf: Buffer, name: string): Promise<string> {
  const dir = path.resolve(import.meta.dirname, '../../../test-results/resume');
  fs.mkdirSync(dir, { recursive: true });
  const file = tempFile(pdf, 'pdf');
  const out = path.join(dir, name);
  await run('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', file, out]);
  return `${out}.png`;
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

/** The document properties as pdfinfo reads them ("Title", "Author", "Creator", "Producer" …). */
export async function pdfInfo(pdf: Buffer): Promise<Record<string, string>> {
  const { stdout } = await run('pdfinfo', ['-enc', 'UTF-8', tempFile(pdf, 'pdf')]);
  const out: Record<string, string> = {};
  for (const line of stdout.split('\n')) {
    const m = /^([A-Za-z ]+?):\s+(.*)$/.exec(line);
    if (m) out[m[1]] = m[2].trim();
  }
  return out;
}
