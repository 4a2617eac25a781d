// The Word version of a resume: the same sections, order and entry headings as the PDF
// (`resumeSections`), written with real Word structure — Title, Heading 1/2, bulleted lists,
// a right-aligned tab stop for the dates — so it edits naturally in Word and WPS and
// applicant-tracking systems read it properly.
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  Header,
  HeadingLevel,
  Packer,
  PageNumber,
  Paragraph,
  type ParagraphChild,
  Tab,
  TextRun,
} from 'docx';
import type { ResumeData } from '../resume_data.js';
import {
  cleanText,
  type DocEntry,
  type DocSection,
  type DocText,
  headerLines,
  resumeName,
  resumeSections,
} from './resume_sections.js';
import type { RenderHtmlOptions } from './template.js';

/**
 * Arial draws the Latin text and Microsoft YaHei the Chinese, because Word picks the font by
 * script. Colours here are hex without a leading hash, and the run sizes below are half-points, so
 * 20 means 10 pt.
 */
const _font = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: 'Microsoft YaHei', cs: 'Arial' };
const _accent = '4579FF';
const _ink = '1F2937';
const _muted = '6B7280';
const _roleInk = '1E3A8A';

// A4 (11906 twips wide) less the side margins: the dates' tab stop sits on the right margin.
const _pageWidth = 11906;
const _sideMargin = 850;
/**
 * 11906 − 2 × 850 = 10206 twips. The heading 2 style uses this as its right tab stop, so changing
 * a side margin moves the dates along with it.
 */
const _textWidth = _pageWidth - 2 * _sideMargin;

/**
 * keepNext stops the heading from being left alone at the foot of a page. Colour, rule and spacing
 * come from the heading1 style in renderDocx.
 */
function _sectionHeading(text: string): Paragraph {
  return new Paragraph({
    heading: HeadingLevel.HEADING_1,
    keepNext: true,
    keepLines: true,
    children: [new TextRun({ text })],
  });
}

/**
 * Returns the parts as runs with a grey separator before each one except the first: two parts give
 * three children, and an empty list gives none. A part with an href becomes a clickable link.
 * Without a size in `run`, the document's default applies.
 */
function _texts(parts: readonly DocText[], separator: string, run: { color?: string; size?: number }) {
  const children: ParagraphChild[] = [];
  parts.forEach((part, i) => {
    if (i > 0) children.push(new TextRun({ text: separator, color: 'A0A7B4', size: run.size }));
    children.push(
      part.href
        ? new ExternalHyperlink({ link: part.href, children: [new TextRun({ text: part.text, ...run })] })
        : new TextRun({ text: part.text, ...run }),
    );
  });
  return children;
}

/**
 * Everything about the entry's heading goes into one Heading 2 paragraph, with the place and date
 * pushed to the right by a tab. That style is bold, so the runs after the organisation switch bold
 * off explicitly.
 */
function _entry(e: DocEntry): Paragraph[] {
  const runs: ParagraphChild[] = [new TextRun({ text: e.org, bold: true })];
  if (e.sub) runs.push(new TextRun({ text: `  ${e.sub}`, bold: false, color: '4B5563' }));
  if (e.role) runs.push(new TextRun({ text: `  |  ${e.role}`, bold: false, color: _roleInk }));
  if (e.ongoing) runs.push(new TextRun({ text: `  ${e.ongoing}`, bold: false, color: _accent, size: 16 }));
  const side = [e.place, e.date].filter(Boolean);
  // Without a place or a date no tab is added, so the heading ends after its left-hand text.
  if (side.length > 0) {
    // For an ongoing entry the last stretch without whitespace is split off to be highlighted:
    // "2021.03 - 至今" gives "2021.03 - " and "至今". An empty date, or one ending in whitespace,
    // doesn't match and takes the plain branch below.
    const date = e.ongoing ? /^(.*?)(\S+)$/s.exec(e.date) : null;
    const quiet = { bold: false, color: _muted, size: 19 };
    runs.push(
      new TextRun({ ...quiet, children: [new Tab(), e.place && e.date ? `${e.place}   ` : e.place] }),
    );
    if (date) {
      runs.push(new TextRun({ ...quiet, text: date[1] }));
      runs.push(new TextRun({ ...quiet, text: date[2], color: _accent, bold: true }));
    } else if (e.date) {
      runs.push(new TextRun({ ...quiet, text: e.date }));
    }
  }
  const out = [
    new Paragraph({
      heading: HeadingLevel.HEADING_2,
      keepNext: true,
      keepLines: true,
      children: runs,
    }),
  ];
  // The meta line is tied to the next paragraph only when bullets follow; otherwise it would cling
  // to the next entry or section heading.
  if (e.meta.length > 0) {
    out.push(
      new Paragraph({
        keepNext: e.bullets.length > 0,
        children: _texts(e.meta, '  ·  ', { color: '4B5563', size: 19 }),
      }),
    );
  }
  out.push(..._bullets(e.bullets));
  return out;
}

function _bullets(items: readonly string[]): Paragraph[] {
  return items.map(
    (text) => new Paragraph({ bullet: { level: 0 }, keepLines: true, children: [new TextRun({ text })] }),
  );
}

/**
 * The section's kind decides its layout; whatever is neither entries nor groups is written as
 * plain paragraphs.
 */
function _section(s: DocSection): Paragraph[] {
  const out = [_sectionHeading(s.title)];
  if (s.kind === 'entries') {
    for (const e of s.entries) out.push(..._entry(e));
  } else if (s.kind === 'groups') {
    for (const line of s.lines) {
      // Beside a label only items[0] is printed, so a labelled line has to carry its whole text in
      // that one item. Unlabelled items are joined with dots.
      const children = line.label
        ? [new TextRun({ text: `${line.label}：`, bold: true }), new TextRun({ text: line.items[0] })]
        : _texts(
            line.items.map((text) => ({ text })),
            '  ·  ',
            {},
          );
      out.push(new Paragraph({ children }));
    }
  } else {
    for (const p of s.paragraphs) out.push(new Paragraph({ children: [new TextRun({ text: p })] }));
  }
  return out;
}

/** Builds the .docx file of the resume. */
export async function renderDocx(data: ResumeData, options: RenderHtmlOptions = {}): Promise<Buffer> {
  // The fallback serves the title and the running header; the creator property below takes the
  // cleaned name without it.
  const name = cleanText(data.basics?.name) || '简历';
  const { intention, contact } = headerLines(data);
  const children: Paragraph[] = [
    new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun({ text: name })] }),
  ];
  if (intention.length > 0) {
    children.push(
      new Paragraph({
        children: [new TextRun({ text: intention.join(' | '), bold: true, color: _roleInk })],
      }),
    );
  }
  // Contact parts may carry links, so they go through _texts instead of being joined into one
  // string like the intention above.
  if (contact.length > 0) children.push(new Paragraph({ children: _texts(contact, ' | ', {}) }));
  for (const s of resumeSections(data, options.now)) children.push(..._section(s));

  // From page 2 on, a small running header with the name and the page number, as in the PDF.
  const running = new Header({
    children: [
      new Paragraph({
        alignment: AlignmentType.RIGHT,
        children: [
          new TextRun({
            color: _muted,
            size: 16,
            children: [`${name}  ·  第 `, PageNumber.CURRENT, ' 页 / 共 ', PageNumber.TOTAL_PAGES, ' 页'],
          }),
        ],
      }),
    ],
  });

  // titlePage makes Word use the `first` header on page one. That header is an empty paragraph,
  // which is why the running header starts on page two. A line spacing of 300 is 1.25 lines, as
  // 240 is single.
  const doc = new Document({
    // Author is the person; the application that wrote the file is named in the app properties.
    creator: cleanText(data.basics?.name),
    lastModifiedBy: '简帆',
    title: resumeName(data),
    styles: {
      default: {
        document: {
          run: { font: _font, size: 20, color: _ink },
          paragraph: { spacing: { after: 40, line: 300 } },
        },
        title: {
          run: { font: _font, size: 44, bold: true, color: '060E2F' },
          paragraph: { spacing: { after: 80 } },
        },
        heading1: {
          run: { font: _font, size: 24, bold: true, color: _accent },
          paragraph: {
            outlineLevel: 0,
            spacing: { before: 200, after: 80 },
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'DBE4FF', space: 2 } },
          },
        },
        heading2: {
          run: { font: _font, size: 21, bold: true, color: '060E2F' },
          // The dates' right tab stop belongs to the style, so a heading the user adds gets it too.
          paragraph: {
            outlineLevel: 1,
            spacing: { before: 100, after: 40 },
            alignment: AlignmentType.LEFT,
            rightTabStop: _textWidth,
          },
        },
      },
    },
    sections: [
      {
        properties: {
          titlePage: true,
          page: {
            size: { width: _pageWidth, height: 16838 },
            margin: { top: 794, bottom: 794, left: _sideMargin, right: _sideMargin, header: 400 },
          },
        },
        headers: { default: running, first: new Header({ children: [new Paragraph({})] }) },
        children,
      },
    ],
  });
  // The override puts our own XML at docProps/app.xml in the package, in place of what the library
  // would write there.
  return Packer.toBuffer(doc, false, [{ path: 'docProps/app.xml', data: _appProperties }]);
}

/**
 * Declared after renderDocx, which is fine because it is read only when that function is called,
 * after the module has loaded.
 */
const _appProperties =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
  '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ' +
  'xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">' +
  '<Application>简帆</Application></Properties>';
