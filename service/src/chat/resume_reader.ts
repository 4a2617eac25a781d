// Reads the text of an uploaded resume: PDF with pdf.js, DOCX with mammoth, DOC with word-extractor.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));

const MAX_PAGES = 20;
const MAX_CHARS = 60_000;

interface TextItem {
  str: string;
  hasEOL?: boolean;
  transform: number[];
}

async function pdfText(data: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(data),
    cMapUrl: `${pathToFileURL(path.join(pdfjsRoot, 'cmaps')).href}/`,
    cMapPacked: true,
    standardFontDataUrl: `${pathToFileURL(path.join(pdfjsRoot, 'standard_fonts')).href}/`,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const lines: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, MAX_PAGES); n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let line = '';
      let lastY: number | undefined;
      for (const raw of content.items) {
        if (!('str' in raw)) continue;
        const item = raw as TextItem;
        const y = item.transform[5];
        if (lastY !== undefined && Math.abs(y - lastY) > 2 && line.trim()) {
          lines.push(line);
          line = '';
        }
        line += item.str;
        lastY = y;
        if (item.hasEOL) {
          lines.push(line);
          line = '';
          lastY = undefined;
        }
      }
      if (line.trim()) lines.push(line);
      page.cleanup();
    }
    return lines.join('\n');
  } finally {
    await doc.destroy();
  }
}

async function docxText(data: Buffer): Promise<string> {
  const mammoth = await import('mammoth');
  const result = await (mammoth.default ?? mammoth).extractRawText({ buffer: data });
  return result.value;
}

async function docText(data: Buffer): Promise<string> {
  const { default: WordExtractor } = await import('word-extractor');
  const doc = await new WordExtractor().extract(data);
  return doc.getBody();
}

// Some CJK fonts map characters in PDFs to radical forms that NFKC does not fold; these are the
// radicals with an exact everyday equivalent.
const RADICALS: Record<string, string> = {
  '⺠': '民',
  '⺩': '王',
  '⺮': '竹',
  '⺷': '羊',
  '⻁': '虎',
  '⻄': '西',
  '⻅': '见',
  '⻆': '角',
  '⻉': '贝',
  '⻋': '车',
  '⻊': '足',
  '⻑': '長',
  '⻓': '长',
  '⻔': '门',
  '⻗': '雨',
  '⻘': '青',
  '⻚': '页',
  '⻛': '风',
  '⻜': '飞',
  '⻝': '食',
  '⻢': '马',
  '⻣': '骨',
  '⻤': '鬼',
  '⻥': '鱼',
  '⻦': '鸟',
  '⻧': '卤',
  '⻨': '麦',
  '⻩': '黄',
  '⻪': '黾',
  '⻬': '齐',
  '⻮': '齿',
  '⻰': '龙',
  '⻳': '龟',
};

function foldCjk(text: string): string {
  return text.normalize('NFKC').replace(/[\u2E80-\u2EFF]/g, (c) => RADICALS[c] ?? c);
}

/** The plain text of a resume file; throws when the file cannot be read as its kind. */
export async function extractResumeText(data: Buffer, fileType: string, timeoutMs = 20_000): Promise<string> {
  const kind = fileType.toLowerCase();
  const read =
    kind === 'pdf' ? pdfText : kind === 'docx' ? docxText : kind === 'doc' ? docText : async () => '';
  const reading = read(data);
  reading.catch(() => undefined);
  // A crafted file must not hold the chat for ever.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('reading the file took too long')), timeoutMs);
  });
  const text = await Promise.race([reading, timeout]).finally(() => clearTimeout(timer));
  // Fold the radical and compatibility forms some PDF fonts map CJK text to (⼯ → 工, ⻚ → 页).
  return foldCjk(text).slice(0, MAX_CHARS);
}
