// The resume template: one self-contained HTML page (inline CSS, no scripts, no external
// resources) that Chromium prints to PDF. Every piece of user text goes through `escapeHtml`.
import type { ResumeData, ResumeEducation, ResumeExperience, ResumeProject } from '../resume_data.js';
import { cutChars } from '../text.js';

/** Bumped whenever the look of the document changes, so cached renders are not reused. */
export const TEMPLATE_VERSION = 3;

// Control characters other than tab and line break have no place in a document and make
// Word files invalid XML, so they are dropped before anything is typeset.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const _controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]/g;

export function cleanText(text: string | undefined | null): string {
  if (typeof text !== 'string') return '';
  return text.replace(_controlChars, '').trim();
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function _t(text: string | undefined | null): string {
  return escapeHtml(cleanText(text));
}

function _list(items: readonly (string | undefined | null)[] | undefined): string[] {
  return (items ?? []).map(cleanText).filter((s) => s.length > 0);
}

export function dateRange(start?: string, end?: string): string {
  const s = cleanText(start);
  const e = cleanText(end);
  if (s && e) return `${s} – ${e}`;
  return s || e;
}

/** "张三-产品经理-简历", falling back gracefully when the chat did not give a name or position. */
export function resumeName(data: ResumeData): string {
  const parts = [cleanText(data.basics?.name), cleanText(data.intention?.position)]
    .map((p) => p.replace(/[\\/:*?"<>|\r\n\t]+/g, ' ').trim())
    .filter((p) => p.length > 0)
    .map((p) => cutChars(p, 20));
  return parts.length > 0 ? `${parts.join('-')}-简历` : '我的简历';
}

/** The lines of the header under the name, shared with the Word document. */
export function headerLines(data: ResumeData): { intention: string[]; contact: string[] } {
  const i = data.intention ?? {};
  const b = data.basics ?? {};
  const intention = [
    cleanText(i.position) && `求职意向：${cleanText(i.position)}`,
    cleanText(i.city) && `意向城市：${cleanText(i.city)}`,
    cleanText(i.salary) && `期望薪资：${cleanText(i.salary)}`,
    cleanText(i.status),
  ].filter((s): s is string => !!s);
  const contact = [
    cleanText(b.phone) && `电话：${cleanText(b.phone)}`,
    cleanText(b.email) && `邮箱：${cleanText(b.email)}`,
    cleanText(b.gender),
    cleanText(b.age) && (/^\d+$/.test(cleanText(b.age)) ? `${cleanText(b.age)}岁` : cleanText(b.age)),
  ].filter((s): s is string => !!s);
  return { intention, contact };
}

/** Work first, then internships: employers read the most relevant experience first. */
export function experienceGroups(data: ResumeData): { title: string; items: ResumeExperience[] }[] {
  const all = (data.experience ?? []).filter((e) => cleanText(e.company));
  const work = all.filter((e) => e.kind !== 'internship');
  const internships = all.filter((e) => e.kind === 'internship');
  const groups: { title: string; items: ResumeExperience[] }[] = [];
  if (work.length > 0) groups.push({ title: '工作经历', items: work });
  if (internships.length > 0) groups.push({ title: '实习经历', items: internships });
  return groups;
}

function _entry(title: string, subtitle: string, date: string, bullets: string[]): string {
  // Short entries never split across pages; long ones may, but their heading always stays
  // with at least the first lines below it (break-after: avoid on the heading).
  const compact = bullets.length <= 6 ? ' compact' : '';
  const sub = subtitle ? `<span class="entry-sub">${subtitle}</span>` : '';
  const when = date ? `<span class="entry-date">${date}</span>` : '';
  const list =
    bullets.length > 0 ? `<ul>${bullets.map((b) => `<li>${escapeHtml(b)}</li>`).join('')}</ul>` : '';
  return `<div class="entry${compact}"><div class="entry-head"><span class="entry-title">${title}</span>${sub}${when}</div>${list}</div>`;
}

function _education(e: ResumeEducation): string {
  const sub = [cleanText(e.degree), cleanText(e.major)].filter(Boolean).map(escapeHtml).join(' · ');
  return _entry(_t(e.school), sub, _t(dateRange(e.start, e.end)), _list(e.details));
}

function _experience(e: ResumeExperience): string {
  return _entry(_t(e.company), _t(e.title), _t(dateRange(e.start, e.end)), _list(e.bullets));
}

function _project(p: ResumeProject): string {
  return _entry(_t(p.name), _t(p.role), _t(dateRange(p.start, p.end)), _list(p.bullets));
}

function _section(title: string, body: string): string {
  return `<section class="sec"><h2>${escapeHtml(title)}</h2>${body}</section>`;
}

const _css = `
@font-face { font-family: 'JF Sans'; font-weight: 400; src: local('NotoSansSC-Regular'), local('Noto Sans SC Regular'), local('Noto Sans CJK SC'); }
@font-face { font-family: 'JF Sans'; font-weight: 700; src: local('NotoSansSC-Bold'), local('Noto Sans SC Bold'), local('Noto Sans CJK SC Bold'); }
@page { size: A4; margin: 14mm 15mm 14mm 15mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: 'JF Sans', 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif;
  font-size: 10pt; line-height: 1.55; color: #1f2937; overflow-wrap: anywhere; word-break: normal; }
.head { border-bottom: 2px solid #4579ff; padding-bottom: 8pt; margin-bottom: 6pt; }
.name { font-size: 22pt; font-weight: 700; color: #060e2f; margin: 0 0 3pt 0; line-height: 1.25; letter-spacing: 1pt; }
.line { margin: 0; color: #374151; }
.line span + span::before { content: ' | '; color: #9ca3af; }
.intention { font-weight: 700; color: #1e3a8a; }
.sec { margin-top: 9pt; }
h2 { font-size: 12pt; font-weight: 700; color: #4579ff; margin: 0 0 4pt 0; padding-bottom: 2pt;
  border-bottom: 1px solid #dbe4ff; break-after: avoid; page-break-after: avoid; }
.entry { margin: 0 0 6pt 0; }
.entry.compact { break-inside: avoid; page-break-inside: avoid; }
.entry-head { margin: 0; break-after: avoid; page-break-after: avoid; break-inside: avoid; }
.entry-title { font-weight: 700; color: #060e2f; font-size: 10.5pt; }
.entry-sub { color: #374151; margin-left: 8pt; }
/* The dates sit on the heading's own line rather than in a right-hand column, so that
   text extraction (applicant-tracking systems) reads each heading as one line. */
.entry-date { color: #6b7280; white-space: nowrap; font-size: 9.5pt; margin-left: 8pt; }
ul { margin: 2pt 0 0 0; padding-left: 14pt; }
li { margin: 0 0 1pt 0; break-inside: avoid; page-break-inside: avoid; }
p { margin: 0; orphans: 2; widows: 2; }
.tags { margin: 0; padding-left: 14pt; }
.self { white-space: pre-wrap; }
`;

/** The whole document as HTML. Nothing in it refers to anything outside the page. */
export function renderResumeHtml(data: ResumeData): string {
  const b = data.basics ?? {};
  const { intention, contact } = headerLines(data);
  const head = [
    `<h1 class="name">${_t(b.name) || '简历'}</h1>`,
    intention.length > 0
      ? `<p class="line intention">${intention.map((s) => `<span>${escapeHtml(s)}</span>`).join('')}</p>`
      : '',
    contact.length > 0
      ? `<p class="line">${contact.map((s) => `<span>${escapeHtml(s)}</span>`).join('')}</p>`
      : '',
  ].join('');
  const sections: string[] = [];
  const education = (data.education ?? []).filter((e) => cleanText(e.school));
  if (education.length > 0) sections.push(_section('教育经历', education.map(_education).join('')));
  for (const g of experienceGroups(data)) sections.push(_section(g.title, g.items.map(_experience).join('')));
  const projects = (data.projects ?? []).filter((p) => cleanText(p.name));
  if (projects.length > 0) sections.push(_section('项目经历', projects.map(_project).join('')));
  const skills = _list(data.skills);
  if (skills.length > 0) {
    sections.push(
      _section(
        '专业技能',
        `<ul class="tags">${skills.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>`,
      ),
    );
  }
  const certificates = _list(data.certificates);
  if (certificates.length > 0) {
    sections.push(
      _section(
        '证书与奖项',
        `<ul class="tags">${certificates.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>`,
      ),
    );
  }
  const self = cleanText(data.selfEvaluation);
  if (self) sections.push(_section('自我评价', `<p class="self">${escapeHtml(self)}</p>`));
  const title = escapeHtml(resumeName(data));
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${_css}</style></head><body><header class="head">${head}</header>${sections.join('')}</body></html>`;
}
