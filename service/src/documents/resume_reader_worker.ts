// Reads the text of an uploaded resume: PDF with pdf.js, DOCX with our own reader of its checked
// parts (docx_reader.ts), DOC with word-extractor.
// It runs in a child process of its own (started by resume_reader.ts), so a crafted file can only
// exhaust that process: the service's event loop and memory are never touched.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { foldCompat, pageLines, wordLines } from './doc_layout.js';
import { BadXml, readableOn, readWordBlocks } from './docx_reader.js';

const require = createRequire(import.meta.url);
const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));

/** How much of a document the reader takes on before it gives up (see the service README). */
export interface ReadLimits {
  /** Wall-clock time for one read, start of the reader included. */
  timeoutMs: number;
  /** Memory of the reader process (heap cap and resident size). */
  memoryMb: number;
  /** Readers running at once; further reads wait their turn. */
  concurrency: number;
  /** Reads of one account that may wait for a reader; more are told to try again later. */
  queuePerAccount: number;
  /** Longest wait for a reader (at most half of `timeoutMs`, which the wait counts in). */
  maxWaitMs: number;
  pdfMaxPages: number;
  /** Text pieces pdf.js produces (about one per text-showing operator). */
  pdfMaxTextItems: number;
  /** Characters of extracted text. */
  maxTextChars: number;
  /** Characters handed on to the assistant (a resume never needs more). */
  assistantChars: number;
  docxMaxEntries: number;
  /** Declared uncompressed size of all entries of the ZIP together. */
  docxMaxUnzippedBytes: number;
  /** Actual uncompressed size of the parts the text is read from, whatever their names. */
  docxMaxXmlBytes: number;
}

/**
 * Why a file was not read; `corrupt` is a file that is not what it claims to be, `busy` no reader free
 * in time, `queued` too many of the account's own reads waiting, `left` a client gone.
 */
export type RefusalReason =
  'pages' | 'content' | 'structure' | 'corrupt' | 'time' | 'memory' | 'busy' | 'queued' | 'left';

/** A document over one of the limits: the file is at fault, not the upload. */
export class DocumentRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentRefused';
  }
}

export type WorkerRequest = { data: Uint8Array; fileType: string; limits: ReadLimits };
export type WorkerReply =
  { ok: true; text: string } | { ok: false; refused?: RefusalReason; message: string };

interface TextItem {
  str: string;
  hasEOL?: boolean;
  transform: number[];
  width?: number;
  height?: number;
}

/** Counts what a document gives out against the limits, across all its pages. */
class Budget {
  private items = 0;
  private chars = 0;
  constructor(private readonly limits: ReadLimits) {}

  addItems(n: number): void {
    this.items += n;
    if (this.items > this.limits.pdfMaxTextItems)
      throw new DocumentRefused('content', `more than ${this.limits.pdfMaxTextItems} text pieces`);
  }

  addChars(n: number): void {
    this.chars += n;
    if (this.chars > this.limits.maxTextChars)
      throw new DocumentRefused('content', `more than ${this.limits.maxTextChars} characters of text`);
  }
}

// The page's text pieces, streamed so that a page with millions of them is stopped at the limit
// instead of being collected whole.
async function pageItems(
  page: { streamTextContent(): ReadableStream<{ items: unknown[] }> },
  budget: Budget,
): Promise<unknown[]> {
  const items: unknown[] = [];
  const reader = page.streamTextContent().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return items;
      budget.addItems(value.items.length);
      for (const item of value.items) {
        if (item && typeof item === 'object' && 'str' in item) budget.addChars((item as TextItem).str.length);
        items.push(item);
      }
    }
  } catch (error) {
    // Not awaited: pdf.js may never settle a cancelled stream, and the reader process ends anyway.
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Text under this size (in points) is unreadable on paper; a file hides words in it. */
const MIN_TEXT_PT = 4;

/**
 * The pieces a person can see: at least 4 pt high. (pdf.js itself leaves out text placed outside the
 * page's visible box.)
 */
function readable<T extends { size: number; str: string }>(items: T[]): T[] {
  return items.filter((i) => !i.str.trim() || i.size >= MIN_TEXT_PT);
}

// ---- colours on a PDF page: text in the colour of what is painted behind it is not seen ----

type Box = [number, number, number, number];
type Matrix = [number, number, number, number, number, number];

function times(m: Matrix, n: number[]): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function boxOf(m: Matrix, x0: number, y0: number, x1: number, y1: number): Box {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ]) {
    xs.push(m[0] * x + m[2] * y + m[4]);
    ys.push(m[1] * x + m[3] * y + m[5]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function rgb(color: unknown): string | undefined {
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color)
    ? color.slice(1).toUpperCase()
    : undefined;
}

interface Painted {
  box: Box;
  /** RRGGBB, or undefined for a picture or a pattern (whose colour is not known). */
  color?: string;
}

interface Shown {
  ch: string;
  color?: string;
  /** How many paints came before it: only those can lie behind it. */
  behind: number;
}

/**
 * The paints of a page (filled shapes and pictures, with where and in what colour) and the
 * characters it shows with their fill colours, in drawing order.
 */
async function pageColours(page: {
  getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[][] }>;
}): Promise<{ paints: Painted[]; shown: Shown[] }> {
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { fnArray, argsArray } = await page.getOperatorList();
  const fills = new Set<number>([
    OPS.fill,
    OPS.eoFill,
    OPS.fillStroke,
    OPS.eoFillStroke,
    OPS.closeFillStroke,
    OPS.closeEOFillStroke,
  ]);
  const pictures = new Set<number>([
    OPS.paintImageXObject,
    OPS.paintInlineImageXObject,
    OPS.paintImageXObjectRepeat,
    OPS.paintInlineImageXObjectGroup,
  ]);
  const masks = new Set<number>([
    OPS.paintImageMaskXObject,
    OPS.paintSolidColorImageMask,
    OPS.paintImageMaskXObjectGroup,
  ]);
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  let fill: string | undefined = '000000';
  const stack: { ctm: Matrix; fill: string | undefined }[] = [];
  const paints: Painted[] = [];
  const shown: Shown[] = [];
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i];
    const args = argsArray[i] ?? [];
    if (fn === OPS.save || fn === OPS.beginGroup) stack.push({ ctm, fill });
    else if (fn === OPS.paintFormXObjectBegin) {
      stack.push({ ctm, fill });
      if (Array.isArray(args[0]) && args[0].length === 6) ctm = times(ctm, args[0] as number[]);
    } else if (fn === OPS.restore || fn === OPS.endGroup || fn === OPS.paintFormXObjectEnd)
      ({ ctm, fill } = stack.pop() ?? { ctm, fill });
    else if (fn === OPS.transform) ctm = times(ctm, args as number[]);
    else if (fn === OPS.setFillRGBColor) fill = rgb(args[0]);
    else if (fn === OPS.setFillColorN || fn === OPS.setFillColor || fn === OPS.setFillTransparent)
      fill = undefined;
    else if (fn === OPS.constructPath) {
      const minMax = args[2] as ArrayLike<number> | null;
      if (fills.has(args[0] as number) && minMax && Number.isFinite(minMax[0]))
        paints.push({ box: boxOf(ctm, minMax[0], minMax[1], minMax[2], minMax[3]), color: fill });
    } else if (pictures.has(fn)) paints.push({ box: boxOf(ctm, 0, 0, 1, 1) });
    else if (masks.has(fn)) paints.push({ box: boxOf(ctm, 0, 0, 1, 1), color: fill });
    else if (fn === OPS.shadingFill) paints.push({ box: [-Infinity, -Infinity, Infinity, Infinity] });
    else if (fn === OPS.showText || fn === OPS.showSpacedText) {
      for (const glyph of (args[0] as unknown[]) ?? []) {
        const unicode = (glyph as { unicode?: unknown } | null)?.unicode;
        if (typeof unicode !== 'string') continue;
        for (const ch of unicode.normalize('NFKC'))
          if (ch.trim()) shown.push({ ch, color: fill, behind: paints.length });
      }
    }
  }
  return { paints, shown };
}

/**
 * The pieces with the characters drawn in the colour of what lies behind them taken out (white on
 * the white page, dark blue on a dark blue band). The page's characters are matched to the pieces in
 * drawing order; where that fails (a font without text mapping) the pieces are kept as they are.
 */
async function inVisibleColours<T extends { str: string; x: number; y: number; width: number; size: number }>(
  page: { getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[][] }> },
  items: T[],
): Promise<T[]> {
  const { paints, shown } = await pageColours(page);
  let at = 0;
  const plan: { item: T; hidden: boolean[] }[] = [];
  for (const item of items) {
    const hidden: boolean[] = [];
    for (const ch of item.str.normalize('NFKC')) {
      if (!ch.trim()) {
        hidden.push(false);
        continue;
      }
      while (at < shown.length && shown[at].ch !== ch) at++;
      if (at >= shown.length) return items;
      const s = shown[at++];
      const cx = item.x + item.width / 2;
      const cy = item.y + item.size / 3;
      let back: string | undefined = 'FFFFFF';
      for (let p = s.behind - 1; p >= 0; p--) {
        const [x0, y0, x1, y1] = paints[p].box;
        if (cx >= x0 && cx <= x1 && cy >= y0 && cy <= y1) {
          back = paints[p].color;
          break;
        }
      }
      hidden.push(!!s.color && !!back && !readableOn(s.color, back));
    }
    plan.push({ item, hidden });
  }
  const out: T[] = [];
  for (const { item, hidden } of plan) {
    if (!hidden.includes(true)) out.push(item);
    else {
      const str = [...item.str.normalize('NFKC')].filter((_, i) => !hidden[i]).join('');
      if (str.trim()) out.push({ ...item, str });
    }
  }
  return out;
}

async function pdfText(data: Buffer, limits: ReadLimits): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(data),
    cMapUrl: `${pathToFileURL(path.join(pdfjsRoot, 'cmaps')).href}/`,
    cMapPacked: true,
    standardFontDataUrl: `${pathToFileURL(path.join(pdfjsRoot, 'standard_fonts')).href}/`,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    // Pictures are decoded only to learn what lies behind the text; a huge one is not worth it.
    maxImageSize: 25_000_000,
    verbosity: 0,
  }).promise;
  try {
    if (doc.numPages > limits.pdfMaxPages)
      throw new DocumentRefused('pages', `${doc.numPages} pages, more than ${limits.pdfMaxPages}`);
    const budget = new Budget(limits);
    const lines: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const items = readable(
        await inVisibleColours(
          page,
          (await pageItems(page, budget))
            .filter((raw): raw is TextItem => !!raw && typeof raw === 'object' && 'str' in raw)
            .map((item) => ({
              str: item.str,
              x: item.transform[4],
              y: item.transform[5],
              width: item.width ?? 0,
              height: item.height ?? Math.abs(item.transform[3]),
              size: Math.hypot(item.transform[2], item.transform[3]),
              hasEOL: item.hasEOL,
            })),
        ),
      );
      // Lines in reading order: a two-column page is read column by column.
      lines.push(...pageLines(items, page.getViewport({ scale: 1 }).width));
      page.cleanup();
    }
    return lines.join('\n');
  } finally {
    doc.destroy().catch(() => undefined);
  }
}

// ---- ZIP limits: checked on the raw bytes; the Word reader gets its parts only from here ----

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function structure(detail: string): DocumentRefused {
  return new DocumentRefused('structure', `not a well-formed ZIP: ${detail}`);
}

interface ZipEntry {
  name: string;
  method: number;
  crc: number;
  compressed: number;
  size: number;
  /** Where its data starts. */
  start: number;
}

/** The entries of a checked ZIP; `read` inflates one, counting it against the limits. */
export interface ZipParts {
  names: string[];
  read(name: string): Buffer | undefined;
}

/**
 * Checks a ZIP's entry count, declared sizes and headers on the raw bytes, before anything is
 * inflated, and hands out exactly the entries it checked: every entry read, whatever its name, is
 * inflated here, never past its declared size, and counted against `docxMaxXmlBytes` (a declared size
 * can lie; what does not inflate to it is refused). Names are matched as Word does, ignoring case.
 */
export function openZip(data: Buffer, limits: ReadLimits): ZipParts {
  let eocd = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (data.readUInt32LE(i) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw structure('no end of central directory');
  const count = data.readUInt16LE(eocd + 10);
  const cdSize = data.readUInt32LE(eocd + 12);
  const cdOffset = data.readUInt32LE(eocd + 16);
  // ZIP64 markers: a resume never needs them, and they would hide the real figures.
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) throw structure('ZIP64');
  if (count > limits.docxMaxEntries)
    throw new DocumentRefused('content', `${count} entries, more than ${limits.docxMaxEntries}`);
  if (cdOffset + cdSize > eocd) throw structure('central directory out of bounds');

  const entries = new Map<string, ZipEntry>();
  let declared = 0;
  let pos = cdOffset;
  for (let n = 0; n < count; n++) {
    if (pos + 46 > eocd || data.readUInt32LE(pos) !== CENTRAL) throw structure('bad central directory entry');
    const flags = data.readUInt16LE(pos + 8);
    const method = data.readUInt16LE(pos + 10);
    const crc = data.readUInt32LE(pos + 16);
    const compressed = data.readUInt32LE(pos + 20);
    const size = data.readUInt32LE(pos + 24);
    const nameLength = data.readUInt16LE(pos + 28);
    const extraLength = data.readUInt16LE(pos + 30);
    const commentLength = data.readUInt16LE(pos + 32);
    const local = data.readUInt32LE(pos + 42);
    const raw = data.subarray(pos + 46, pos + 46 + nameLength);
    const name = raw.toString('utf8');
    pos += 46 + nameLength + extraLength + commentLength;

    declared += size;
    if (declared > limits.docxMaxUnzippedBytes)
      throw new DocumentRefused('content', `more than ${limits.docxMaxUnzippedBytes} bytes uncompressed`);
    if (flags & 1) throw structure(`entry ${name} is encrypted`);
    if (method !== 0 && method !== 8) throw structure(`entry ${name} uses compression method ${method}`);
    // The local header must name the same entry: a reader going by local headers sees what we check.
    if (local + 30 > data.length || data.readUInt32LE(local) !== LOCAL) throw structure(`bad entry ${name}`);
    const localName = data.readUInt16LE(local + 26);
    if (localName !== nameLength || !data.subarray(local + 30, local + 30 + nameLength).equals(raw))
      throw structure(`entry ${name} is named differently in its local header`);
    const start = local + 30 + localName + data.readUInt16LE(local + 28);
    if (start + compressed > data.length) throw structure(`entry ${name} out of bounds`);
    const key = name.toLowerCase();
    if (entries.has(key)) throw structure(`entry ${name} appears twice`);
    entries.set(key, { name, method, crc, compressed, size, start });
  }

  let inflated = 0;
  return {
    names: [...entries.values()].map((e) => e.name),
    read(name: string): Buffer | undefined {
      const e = entries.get(name.replace(/^\//, '').toLowerCase());
      if (!e) return undefined;
      if (inflated + e.size > limits.docxMaxXmlBytes)
        throw new DocumentRefused('content', `more than ${limits.docxMaxXmlBytes} bytes of parts read`);
      const stored = data.subarray(e.start, e.start + e.compressed);
      let out: Buffer;
      if (e.method === 0) out = stored;
      else {
        try {
          // Never inflates more than the declared size (plus one byte to tell a lie).
          out = zlib.inflateRawSync(stored, { maxOutputLength: e.size + 1 });
        } catch (error) {
          if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
            throw structure(`entry ${e.name} is larger than it declares`);
          throw structure(`entry ${e.name} does not inflate`);
        }
      }
      if (out.length !== e.size) throw structure(`entry ${e.name} is not the size it declares`);
      if (zlib.crc32(out) >>> 0 !== e.crc >>> 0) throw structure(`entry ${e.name} fails its checksum`);
      inflated += out.length;
      return out;
    },
  };
}

function isZip(data: Buffer): boolean {
  return data.length >= 4 && data.readUInt32LE(0) === LOCAL;
}

// XML parts as Word writes them: UTF-8 (with or without a byte-order mark), or UTF-16.
function decodePart(b: Buffer): string {
  if (b[0] === 0xff && b[1] === 0xfe) return b.subarray(2).toString('utf16le');
  if (b[0] === 0xfe && b[1] === 0xff) return Buffer.from(b.subarray(2)).swap16().toString('utf16le');
  const text = b.toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function docxText(data: Buffer, limits: ReadLimits): string {
  const zip = openZip(data, limits);
  try {
    return wordLines(
      readWordBlocks((name) => {
        const part = zip.read(name);
        return part && decodePart(part);
      }),
    ).join('\n');
  } catch (error) {
    if (error instanceof BadXml) throw new DocumentRefused('corrupt', error.message);
    throw error;
  }
}

async function docText(data: Buffer, limits: ReadLimits): Promise<string> {
  // A DOCX saved under a .doc name is read as the DOCX it is, within the same limits.
  if (isZip(data)) return docxText(data, limits);
  const { default: WordExtractor } = await import('word-extractor');
  const doc = await new WordExtractor().extract(data);
  return doc.getBody();
}

/** The plain text of a resume file, within the limits; throws when the file cannot be read as its kind. */
export async function readDocumentText(data: Buffer, fileType: string, limits: ReadLimits): Promise<string> {
  const kind = fileType.toLowerCase();
  const read = kind === 'pdf' ? pdfText : kind === 'docx' ? docxText : kind === 'doc' ? docText : undefined;
  if (!read) return '';
  const text = await read(data, limits);
  // DOCX and DOC text arrives whole; its size is checked here (PDF text was counted as it came).
  if (text.length > limits.maxTextChars)
    throw new DocumentRefused('content', `more than ${limits.maxTextChars} characters of text`);
  // Fold the radical and compatibility forms some PDF fonts map CJK text to (⼯ → 工, ⻚ → 页),
  // keeping full-width punctuation as written.
  return foldCompat(text);
}

/**
 * Should the service go away (a crash, a kill) or the time run out, the reader must not read on alone.
 * pdf.js can keep this thread busy for long stretches, so a thread of its own keeps watch.
 */
function watchdog(ms: number): void {
  const code = `
    const { workerData } = require('node:worker_threads');
    const deadline = Date.now() + workerData.ms;
    setInterval(() => {
      if (process.ppid !== workerData.parent || Date.now() > deadline) process.kill(process.pid, 'SIGKILL');
    }, 200);`;
  new Worker(code, { eval: true, execArgv: [], workerData: { ms, parent: process.ppid } }).unref();
}

// Started as the reader process: one request in, one reply out, then exit.
if (process.argv.includes('--read-resume') && process.send) {
  process.once('message', async (message: WorkerRequest) => {
    watchdog(message.limits.timeoutMs + 1000);
    let reply: WorkerReply;
    try {
      const data = Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength);
      reply = { ok: true, text: await readDocumentText(data, message.fileType, message.limits) };
    } catch (error) {
      // Anything else the parsers throw means the file is damaged or not what its name says.
      reply = {
        ok: false,
        refused: error instanceof DocumentRefused ? error.reason : 'corrupt',
        message: error instanceof Error ? error.message : String(error),
      };
    }
    process.send?.(reply, () => process.exit(0));
  });
}
