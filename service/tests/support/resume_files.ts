// Real resume files for upload tests: a Word file made with docx and a PDF printed by Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, Table, TableCell, TableRow, TextRun, WidthType } from 'docx';
import { chromium } from 'playwright-core';

export const RESUME_LINES = [
  '李四',
  '电话：13912345678 | 邮箱：lisi@example.com',
  '求职意向：前端开发工程师',
  '教育背景',
  '浙江大学 软件工程 本科 2018.09-2022.06',
  '工作经历',
  '2022.07-至今 阿里巴巴网络技术有限公司 前端开发工程师',
  '负责淘宝商家后台页面开发',
  '参与组件库建设和代码评审',
  '专业技能',
  'JavaScript、TypeScript、React',
];

export async function resumeDocx(lines = RESUME_LINES): Promise<Buffer> {
  const doc = new Document({
    sections: [{ children: lines.map((l) => new Paragraph({ children: [new TextRun(l)] })) }],
  });
  return Buffer.from(await Packer.toBuffer(doc));
}

/** A Word file laid out as tables: each row of cells, and plain paragraphs where a row is one string. */
export async function resumeDocxTables(rows: (string | string[])[]): Promise<Buffer> {
  const children: (Paragraph | Table)[] = [];
  let table: TableRow[] = [];
  const flush = () => {
    if (table.length)
      children.push(new Table({ rows: table, width: { size: 100, type: WidthType.PERCENTAGE } }));
    table = [];
  };
  for (const row of rows) {
    if (typeof row === 'string') {
      flush();
      children.push(new Paragraph({ children: [new TextRun(row)] }));
    } else {
      table.push(
        new TableRow({
          children: row.map(
            (cell) =>
              new TableCell({
                children: cell.split('\n').map((l) => new Paragraph({ children: [new TextRun(l)] })),
              }),
          ),
        }),
      );
    }
  }
  flush();
  const doc = new Document({ sections: [{ children }] });
  return Buffer.from(await Packer.toBuffer(doc));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const esc = (l: string) => l.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The PDF Chromium prints of `body` in a CJK font. */
async function printPdf(
  body: string,
  bodyStyle = 'font-size: 14px',
  margin?: Record<string, string>,
): Promise<Buffer> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<html><body style="font-family: 'Noto Sans CJK SC', sans-serif; ${bodyStyle}">${body}</body></html>`,
    );
    return Buffer.from(await page.pdf({ format: 'A4', margin }));
  } finally {
    await browser.close();
  }
}

export async function resumePdf(lines = RESUME_LINES): Promise<Buffer> {
  return printPdf(lines.map((l) => `<p>${esc(l)}</p>`).join(''));
}

/** A PDF whose lines are table rows (a grid of bordered cells), or plain lines where a row is one string. */
export async function resumePdfGrid(rows: (string | string[])[]): Promise<Buffer> {
  const cell = (text: string) => `<td style="border: 1px solid #333; padding: 4px 8px">${esc(text)}</td>`;
  return printPdf(
    rows
      .map((row) =>
        typeof row === 'string'
          ? `<p>${esc(row)}</p>`
          : `<table style="border-collapse: collapse; width: 100%"><tr>${row.map(cell).join('')}</tr></table>`,
      )
      .join(''),
  );
}

/**
 * A two-column PDF as layout programs write them: a header across the page, then the lines of a
 * narrow left and a wide right column side by side, written row by row (left, right, left, …), so
 * the file's own text order runs across the columns.
 */
export async function resumePdfColumns(header: string[], left: string[], right: string[]): Promise<Buffer> {
  const at = (text: string, top: number, leftPct: number, widthPct: number) =>
    `<div style="position: absolute; top: ${top}px; left: ${leftPct}%; width: ${widthPct}%">${esc(text)}</div>`;
  const parts = header.map((l, i) => at(l, i * 24, 0, 100));
  const top = header.length * 24 + 16;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    if (left[i]) parts.push(at(left[i], top + i * 24, 0, 32));
    if (right[i]) parts.push(at(right[i], top + i * 24, 38, 62));
  }
  return printPdf(parts.join(''), 'font-size: 13px; margin: 0; position: relative', {
    top: '15mm',
    left: '12mm',
    right: '12mm',
    bottom: '15mm',
  });
}

/** A Word 97–2003 file, converted from the DOCX by LibreOffice. */
export async function resumeDoc(lines = RESUME_LINES): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-doc-'));
  try {
    fs.writeFileSync(path.join(dir, 'resume.docx'), await resumeDocx(lines));
    execFileSync(
      'soffice',
      [
        '--headless',
        `-env:UserInstallation=file://${dir}/profile`,
        '--convert-to',
        'doc',
        '--outdir',
        dir,
        path.join(dir, 'resume.docx'),
      ],
      {
        stdio: 'ignore',
        timeout: 60_000,
      },
    );
    return fs.readFileSync(path.join(dir, 'resume.doc'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
