// The Word version of a resume: the same content and sections as the PDF, written with real
// Word structure (Title, Heading 1/2, bulleted lists) so that word processors and
// applicant-tracking systems read it properly.
import { AlignmentType, BorderStyle, Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';
import type { ResumeData } from '../resume_data.js';
import { cleanText, dateRange, experienceGroups, headerLines, resumeName } from './template.js';

const _font = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: 'Microsoft YaHei', cs: 'Arial' };
const _accent = '4579FF';
const _ink = '1F2937';
const _muted = '6B7280';

function _sectionHeading(text: string): Paragraph {
  return new Paragraph({
    heading: HeadingLevel.HEADING_1,
    keepNext: true,
    keepLines: true,
    children: [new TextRun({ text })],
  });
}

function _entryHeading(title: string, subtitle: string, date: string): Paragraph {
  const runs = [new TextRun({ text: title, bold: true })];
  if (subtitle) runs.push(new TextRun({ text: `  ${subtitle}`, bold: false }));
  if (date) runs.push(new TextRun({ text: `  ${date}`, bold: false, color: _muted, size: 19 }));
  return new Paragraph({ heading: HeadingLevel.HEADING_2, keepNext: true, keepLines: true, children: runs });
}

function _bullets(items: readonly string[] | undefined): Paragraph[] {
  return (items ?? [])
    .map(cleanText)
    .filter(Boolean)
    .map(
      (text) => new Paragraph({ bullet: { level: 0 }, keepLines: true, children: [new TextRun({ text })] }),
    );
}

function _plain(text: string, options: { bold?: boolean; color?: string } = {}): Paragraph {
  return new Paragraph({ children: [new TextRun({ text, bold: options.bold, color: options.color })] });
}

/** Builds the .docx file of the resume. */
export async function renderDocx(data: ResumeData): Promise<Buffer> {
  const b = data.basics ?? {};
  const { intention, contact } = headerLines(data);
  const children: Paragraph[] = [
    new Paragraph({
      heading: HeadingLevel.TITLE,
      children: [new TextRun({ text: cleanText(b.name) || '简历' })],
    }),
  ];
  if (intention.length > 0) children.push(_plain(intention.join(' | '), { bold: true, color: '1E3A8A' }));
  if (contact.length > 0) children.push(_plain(contact.join(' | ')));

  const education = (data.education ?? []).filter((e) => cleanText(e.school));
  if (education.length > 0) {
    children.push(_sectionHeading('教育经历'));
    for (const e of education) {
      const sub = [cleanText(e.degree), cleanText(e.major)].filter(Boolean).join(' · ');
      children.push(
        _entryHeading(cleanText(e.school), sub, dateRange(e.start, e.end)),
        ..._bullets(e.details),
      );
    }
  }
  for (const g of experienceGroups(data)) {
    children.push(_sectionHeading(g.title));
    for (const e of g.items) {
      children.push(
        _entryHeading(cleanText(e.company), cleanText(e.title), dateRange(e.start, e.end)),
        ..._bullets(e.bullets),
      );
    }
  }
  const projects = (data.projects ?? []).filter((p) => cleanText(p.name));
  if (projects.length > 0) {
    children.push(_sectionHeading('项目经历'));
    for (const p of projects) {
      children.push(
        _entryHeading(cleanText(p.name), cleanText(p.role), dateRange(p.start, p.end)),
        ..._bullets(p.bullets),
      );
    }
  }
  const skills = _bullets(data.skills);
  if (skills.length > 0) children.push(_sectionHeading('专业技能'), ...skills);
  const certificates = _bullets(data.certificates);
  if (certificates.length > 0) children.push(_sectionHeading('证书与奖项'), ...certificates);
  const self = cleanText(data.selfEvaluation);
  if (self) {
    children.push(_sectionHeading('自我评价'));
    for (const line of self.split(/\n+/)) if (line.trim()) children.push(_plain(line.trim()));
  }

  const doc = new Document({
    creator: '简帆',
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
            spacing: { before: 200, after: 80 },
            border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'DBE4FF', space: 2 } },
          },
        },
        heading2: {
          run: { font: _font, size: 21, bold: true, color: '060E2F' },
          paragraph: { spacing: { before: 100, after: 40 }, alignment: AlignmentType.LEFT },
        },
      },
    },
    sections: [
      {
        properties: { page: { margin: { top: 794, bottom: 794, left: 850, right: 850 } } },
        children,
      },
    ],
  });
  return Packer.toBuffer(doc);
}
