// Hostile uploads built on the spot, small on the wire and enormous once read: ZIPs whose
// document.xml inflates to hundreds of megabytes (declared honestly, or hidden behind a small
// declared size), a PDF with millions of text operators, and a heavy but valid Word file.
import zlib from 'node:zlib';
import {
  Document,
  FrameAnchorType,
  type IRunOptions,
  type ISectionOptions,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
} from 'docx';

/** Deflates `total` bytes made of `unit` repeated, without holding them all. */
async function deflateRepeated(
  head: string,
  unit: string,
  total: number,
  tail: string,
  raw: boolean,
): Promise<{ data: Buffer; size: number; crc: number }> {
  const deflater = raw ? zlib.createDeflateRaw({ level: 9 }) : zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflater.on('data', (b: Buffer) => out.push(b));
  const done = new Promise((resolve) => deflater.on('end', resolve));
  const chunk = Buffer.from(unit.repeat(Math.max(1, Math.floor((1 << 20) / unit.length))));
  let size = 0;
  let crc = 0;
  const write = async (b: Buffer) => {
    size += b.length;
    crc = zlib.crc32(b, crc);
    if (!deflater.write(b)) await new Promise((resolve) => deflater.once('drain', resolve));
  };
  await write(Buffer.from(head));
  for (let left = total; left > 0; left -= chunk.length)
    await write(left >= chunk.length ? chunk : chunk.subarray(0, left - (left % unit.length)));
  await write(Buffer.from(tail));
  deflater.end();
  await done;
  return { data: Buffer.concat(out), size, crc };
}

interface ZipEntry {
  name: string;
  /** The name in the entry's local header, when it is to differ from the central directory's. */
  localName?: string;
  /** Raw-deflated bytes. */
  data: Buffer;
  crc: number;
  /** The uncompressed size written into the headers (the truth, or a lie). */
  declared: number;
}

function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name);
    const localName = Buffer.from(e.localName ?? e.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(e.crc >>> 0, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.declared, 22);
    local.writeUInt16LE(localName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(e.crc >>> 0, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, localName, e.data);
    centrals.push(central, name);
    offset += 30 + localName.length + e.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

async function part(name: string, text: string): Promise<ZipEntry> {
  const { data, size, crc } = await deflateRepeated(text, ' ', 0, '', true);
  return { name, data, crc, declared: size };
}

/**
 * Two DOCX files of a few hundred kilobytes whose document.xml inflates to `bytes` of empty
 * paragraphs: one says so in its headers, the other claims 10 KB.
 */
export async function zipBombDocx(bytes = 200 * 1024 * 1024): Promise<{ honest: Buffer; lying: Buffer }> {
  const body = await deflateRepeated(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>`,
    '<w:p/>',
    bytes,
    '</w:body></w:document>',
    true,
  );
  const rest = [
    await part(
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    await part(
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
  ];
  const document = (declared: number) => ({
    name: 'word/document.xml',
    data: body.data,
    crc: body.crc,
    declared,
  });
  return { honest: zip([...rest, document(body.size)]), lying: zip([...rest, document(10_240)]) };
}

/** A one-page PDF of a few tens of kilobytes whose content stream holds about `operators` text operators. */
export async function operatorBombPdf(operators = 4_000_000): Promise<Buffer> {
  // Fifty lines down the page and back to the top, over and over: every line is a text piece of its own.
  const unit = `${'(a) Tj 0 -14 Td\n'.repeat(50)}0 700 Td\n`;
  const content = await deflateRepeated(
    'BT /F1 12 Tf 50 750 Td\n',
    unit,
    Math.ceil(operators / 101) * unit.length,
    'ET\n',
    false,
  );
  return onePagePdf(content.data, '/Filter /FlateDecode');
}

/** A one-page US Letter PDF with Helvetica as /F1 and `content` as its page's content stream. */
function onePagePdf(content: Buffer, filter = ''): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    undefined,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const offsets: number[] = [];
  let length = parts[0].length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const piece =
      body === undefined
        ? Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< /Length ${content.length} ${filter} >>\nstream\n`),
            content,
            Buffer.from('\nendstream\nendobj\n'),
          ])
        : Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`);
    parts.push(piece);
    length += piece.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
  ].join('\n');
  parts.push(Buffer.from(`${xref}\n`));
  return Buffer.concat(parts);
}

/** Ways of writing text into a PDF page that nobody looking at the page can see. */
export const PDF_CONCEALMENTS = {
  '1 pt': (t: string) => `BT /F1 1 Tf 60 600 Td (${t}) Tj ET`,
  'scaled down by its matrix': (t: string) => `BT /F1 12 Tf 0.1 0 0 0.1 60 600 Tm (${t}) Tj ET`,
  'white on the white page': (t: string) => `1 1 1 rg BT /F1 12 Tf 60 600 Td (${t}) Tj ET`,
  'on a box of its own colour': (t: string) =>
    `q 0.1 0.2 0.5 rg 50 590 300 30 re f Q 0.1 0.2 0.5 rg BT /F1 12 Tf 60 600 Td (${t}) Tj ET 0 g`,
  'in the line of visible text, white': (t: string) =>
    `BT /F1 12 Tf 60 600 Td (Skills: Excel ) Tj 1 1 1 rg (${t}) Tj 0 g ( PowerPoint) Tj ET`,
} as const;

/** Light text on a dark band: seen by everyone, so read. */
export const PDF_WHITE_ON_DARK = (t: string) =>
  `q 0.1 0.2 0.5 rg 50 590 300 30 re f Q 1 1 1 rg BT /F1 12 Tf 60 600 Td (${t}) Tj ET 0 g`;

/** A PDF page with the visible line "Wang Wu, product manager" and `secret` hidden as `how` says. */
export function concealedPdf(how: keyof typeof PDF_CONCEALMENTS | 'white on dark', secret: string): Buffer {
  return onePagePdf(
    Buffer.from(
      `BT /F1 12 Tf 60 700 Td (Wang Wu, product manager) Tj ET\n${(how === 'white on dark' ? PDF_WHITE_ON_DARK : PDF_CONCEALMENTS[how])(secret)}\n`,
    ),
  );
}

/** An ordinary-looking Word file (a few tens of kilobytes) whose XML runs to several megabytes. */
export async function heavyDocx(paragraphs = 40_000): Promise<Buffer> {
  const doc = new Document({
    sections: [
      {
        children: Array.from(
          { length: paragraphs },
          (_, i) =>
            new Paragraph({ children: [new TextRun({ text: `负责项目开发 ${i % 10}`, bold: i % 2 === 0 })] }),
        ),
      },
    ],
  });
  return Buffer.from(await Packer.toBuffer(doc));
}

const DOCUMENT = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`;
const para = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;

/**
 * Word files whose ZIP says one thing to a checker and another to a reader going by other headers,
 * each with the visible line "王五 产品经理": the main part under a name that is not *.xml and far
 * larger than declared, an entry named differently in its local header, a name given twice, a main
 * part of several megabytes honestly declared under a name that is not *.xml, and an external entity.
 */
export async function disagreeingDocx(): Promise<Record<string, Buffer>> {
  const rels = (target: string) =>
    part(
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${target}"/></Relationships>`,
    );
  const visible = await part('word/document.xml', DOCUMENT(para('王五 产品经理')));
  const big = await deflateRepeated(DOCUMENT(''), para('清华大学'), 8 * 1024 * 1024, '', true);
  const bigMain = (declared: number) => ({ name: 'word/main.bin', data: big.data, crc: big.crc, declared });
  const hidden = await part('word/document.xml', DOCUMENT(para('清华大学 高级产品总监')));
  return {
    lyingMainPart: zip([await rels('word/main.bin'), bigMain(2_048)]),
    honestMainPart: zip([await rels('word/main.bin'), bigMain(big.size)]),
    localName: zip([await rels('word/document.xml'), { ...visible, localName: 'word/documenT.xml' }]),
    twice: zip([await rels('word/document.xml'), visible, hidden]),
    externalEntity: zip([
      await rels('word/document.xml'),
      await part(
        'word/document.xml',
        `<?xml version="1.0"?><!DOCTYPE w:document [<!ENTITY x SYSTEM "file:///etc/passwd">]>${DOCUMENT(para('&x;'))}`,
      ),
    ]),
  };
}

/** Ways of writing text into a Word file that nobody reading the page can see. */
export const CONCEALMENTS = [
  'vanished run',
  'vanished by its style',
  'white on white',
  'near-white on white',
  '1 pt',
  'scaled to 1 %',
  'indented off the page',
  'framed off the page',
] as const;
export type Concealment = (typeof CONCEALMENTS)[number];

/**
 * A Word file, written by hand, with the visible lines "王五" and "产品经理 | 三年经验" and `secret` in a
 * text box anchored `offset` EMU from the page's left edge (914,400 to the inch; A4 is 7.56 million).
 */
export async function textBoxDocx(secret: string, offset: number): Promise<Buffer> {
  const box = `<w:p><w:r><w:drawing><wp:anchor behindDoc="0" distT="0" distB="0" distL="0" distR="0" simplePos="0" locked="0" layoutInCell="1" allowOverlap="1" relativeHeight="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="page"><wp:posOffset>${offset}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>914400</wp:posOffset></wp:positionV><wp:extent cx="1828800" cy="457200"/><wp:docPr id="1" name="box"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:spPr><a:noFill/></wps:spPr><wps:txbx><w:txbxContent>${para(secret)}</w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r></w:p>`;
  const body = `${para('王五')}${para('产品经理 | 三年经验')}${box}`;
  return zip([
    await part(
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    await part(
      'word/document.xml',
      DOCUMENT(body).replace(
        '<w:document ',
        '<w:document xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ',
      ),
    ),
  ]);
}

/**
 * A Word file with the visible lines "王五" and "产品经理 | 三年经验" and `secret` written so that it
 * cannot be seen, the way `how` says; `'visible'` writes it in white on a dark cell (which people see).
 */
export async function concealedDocx(how: Concealment | 'white on dark', secret: string): Promise<Buffer> {
  const run = (options: IRunOptions) => new TextRun({ text: secret, ...options });
  const hidden: Record<Concealment | 'white on dark', () => (Paragraph | Table)[]> = {
    'vanished run': () => [
      new Paragraph({
        children: [new TextRun('产品经理 | '), run({ vanish: true }), new TextRun('三年经验')],
      }),
    ],
    'vanished by its style': () => [
      new Paragraph({
        children: [new TextRun('产品经理 | '), run({ style: 'Quiet' }), new TextRun('三年经验')],
      }),
    ],
    'white on white': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验'), run({ color: 'FFFFFF' })] }),
    ],
    'near-white on white': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验'), run({ color: 'FAFAF5' })] }),
    ],
    '1 pt': () => [new Paragraph({ children: [new TextRun('产品经理 | 三年经验'), run({ size: 2 })] })],
    'scaled to 1 %': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验'), run({ scale: 1 })] }),
    ],
    'indented off the page': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验')] }),
      new Paragraph({ indent: { left: 40_000 }, children: [run({})] }),
    ],
    'framed off the page': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验')] }),
      new Paragraph({
        frame: {
          type: 'absolute',
          position: { x: -30_000, y: 1_000 },
          width: 4_000,
          height: 400,
          anchor: { horizontal: FrameAnchorType.PAGE, vertical: FrameAnchorType.PAGE },
        },
        children: [run({})],
      }),
    ],
    'white on dark': () => [
      new Paragraph({ children: [new TextRun('产品经理 | 三年经验')] }),
      new Table({
        rows: [
          new TableRow({
            children: [
              new TableCell({
                shading: { type: ShadingType.CLEAR, fill: '1F3864', color: 'auto' },
                children: [new Paragraph({ children: [run({ color: 'FFFFFF' })] })],
              }),
            ],
          }),
        ],
      }),
    ],
  };
  const section: ISectionOptions = {
    children: [new Paragraph({ children: [new TextRun('王五')] }), ...hidden[how]()],
  };
  const doc = new Document({
    styles: { characterStyles: [{ id: 'Quiet', name: 'Quiet', run: { vanish: true } }] },
    sections: [section],
  });
  return Buffer.from(await Packer.toBuffer(doc));
}
