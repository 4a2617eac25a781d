// The resume template: one self-contained HTML page (inline CSS, no scripts, no external
// resources) that Chromium prints to PDF. Every piece of user text goes through `escapeHtml`
// (or `_cssString` for the running header).
//
// The document's structure — which sections, in which order, and what each entry shows — is
// built once by `resumeSections` and shared with the Word file, so both always agree.
import type { ResumeData, ResumeEducation, ResumeExperience, ResumeProject } from '../resume_data.js';
import { cutChars } from '../text.js';

/** Bumped whenever the look of the document changes, so cached renders are not reused. */
export const TEMPLATE_VERSION = 4;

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

function _list(items: readonly (string | undefined | null)[] | undefined): string[] {
  return (items ?? []).map(cleanText).filter((s) => s.length > 0);
}

export function dateRange(start?: string, end?: string): string {
  const s = cleanText(start);
  const e = cleanText(end);
  if (s && e) return `${s} – ${e}`;
  return s || e;
}

/** "至今" and its usual spellings: the entry is still going on. */
export function isOngoing(end: string | undefined): boolean {
  return /^(至今|今|现在|目前|当前|present|now)$/i.test(cleanText(end));
}

/** "2023.06", "2023-6", "2023/06", "2023年6月", "2023" → a month count; null when it is no date. */
export function monthOf(text: string | undefined): number | null {
  const m = /^(\d{4})(?:\s*[.\-/年]\s*(\d{1,2}))?/.exec(cleanText(text));
  if (!m) return null;
  const year = Number(m[1]);
  const month = m[2] ? Number(m[2]) : 6; // a bare year: graduations fall in June or July
  if (year < 1900 || year > 2200 || month < 1 || month > 12) return null;
  return year * 12 + (month - 1);
}

/** "张三-产品经理-简历", falling back gracefully when the chat did not give a name or position. */
export function resumeName(data: ResumeData): string {
  const parts = [cleanText(data.basics?.name), cleanText(data.intention?.position)]
    .map((p) => p.replace(/[\\/:*?"<>|\r\n\t]+/g, ' ').trim())
    .filter((p) => p.length > 0)
    .map((p) => cutChars(p, 20));
  return parts.length > 0 ? `${parts.join('-')}-简历` : '我的简历';
}

/** A piece of text, with the address it opens when it is a web link. */
export interface DocText {
  text: string;
  href?: string;
}

/** Web addresses the user gave become links; anything else stays plain text. */
export function linkOf(text: string): DocText {
  const t = cleanText(text);
  const candidate = /^https?:\/\//i.test(t)
    ? t
    : /^(www\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(t)
      ? `https://${t}`
      : '';
  if (!candidate) return { text: t };
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return { text: t };
    return { text: t, href: url.href };
  } catch {
    return { text: t };
  }
}

/** The lines of the header under the name, shared with the Word document. */
export function headerLines(data: ResumeData): { intention: string[]; contact: DocText[] } {
  const i = data.intention ?? {};
  const b = data.basics ?? {};
  const intention = [
    cleanText(i.position) && `求职意向：${cleanText(i.position)}`,
    cleanText(i.city) && `意向城市：${cleanText(i.city)}`,
    cleanText(i.salary) && `期望薪资：${cleanText(i.salary)}`,
    cleanText(i.status),
  ].filter((s): s is string => !!s);
  const age = cleanText(b.age);
  const contact: DocText[] = [
    cleanText(b.phone) && `电话：${cleanText(b.phone)}`,
    cleanText(b.email) && `邮箱：${cleanText(b.email)}`,
    cleanText(b.city) && `现居：${cleanText(b.city)}`,
    cleanText(b.gender),
    age && (/^\d+$/.test(age) ? `${age}岁` : age),
  ]
    .filter((s): s is string => !!s)
    .map((text) => ({ text }));
  for (const link of _list(b.links)) contact.push(linkOf(link));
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

function _workCount(data: ResumeData): number {
  return (data.experience ?? []).filter((e) => cleanText(e.company) && e.kind !== 'internship').length;
}

/**
 * Education leads while it is the strongest thing the person has: a student, someone who
 * graduated within about two years, or anyone without work entries. Otherwise work leads.
 */
export function educationLeads(data: ResumeData, now: Date = new Date()): boolean {
  if (_workCount(data) === 0) return true;
  if (/应届|在校|在读|学生/.test(cleanText(data.intention?.status))) return true;
  const today = now.getFullYear() * 12 + now.getMonth();
  return (data.education ?? []).some((e) => {
    if (isOngoing(e.end)) return true;
    const end = monthOf(e.end);
    return end !== null && today - end <= 24;
  });
}

/** Graduates and short careers get one page; longer careers flow onto as many as they need. */
export function aimsForOnePage(data: ResumeData, now: Date = new Date()): boolean {
  return educationLeads(data, now) || _workCount(data) <= 3;
}

/** One entry of a section as both documents set it: a two-column heading line, then the rest. */
export interface DocEntry {
  org: string; // school, company or project: the strongest text on the line
  sub: string; // department, shown quietly beside the organisation
  role: string; // title, role, or degree and major: in its own weight
  ongoing: string; // '在职' / '在读' / '进行中' for an entry that is still going on, else ''
  place: string;
  date: string;
  meta: DocText[]; // GPA and rank, technologies, links: one quiet line under the heading
  bullets: string[];
}

/** A line of a skills or certificates section: a labelled group, or items that flow together. */
export interface DocGroupLine {
  label: string; // "编程语言" of "编程语言：Python、Java"; '' for a line of unlabelled items
  items: string[];
}

export type DocSection =
  | { kind: 'entries'; title: string; entries: DocEntry[] }
  | { kind: 'groups'; title: string; lines: DocGroupLine[] }
  | { kind: 'text'; title: string; paragraphs: string[] };

function _education(e: ResumeEducation): DocEntry {
  const meta: DocText[] = [];
  if (cleanText(e.gpa)) meta.push({ text: `GPA ${cleanText(e.gpa)}` });
  if (cleanText(e.rank)) meta.push({ text: `排名 ${cleanText(e.rank)}` });
  return {
    org: cleanText(e.school),
    sub: '',
    role: [cleanText(e.degree), cleanText(e.major)].filter(Boolean).join(' · '),
    ongoing: isOngoing(e.end) ? '在读' : '',
    place: cleanText(e.city),
    date: dateRange(e.start, e.end),
    meta,
    bullets: _list(e.details),
  };
}

function _experience(e: ResumeExperience): DocEntry {
  return {
    org: cleanText(e.company),
    sub: cleanText(e.department),
    role: cleanText(e.title),
    ongoing: isOngoing(e.end) ? '在职' : '',
    place: cleanText(e.city),
    date: dateRange(e.start, e.end),
    meta: [],
    bullets: _list(e.bullets),
  };
}

function _project(p: ResumeProject): DocEntry {
  const meta: DocText[] = [];
  const tech = _list(p.tech);
  if (tech.length > 0) meta.push({ text: `技术栈：${tech.join('、')}` });
  if (cleanText(p.link)) meta.push(linkOf(cleanText(p.link)));
  return {
    org: cleanText(p.name),
    sub: '',
    role: cleanText(p.role),
    ongoing: isOngoing(p.end) ? '进行中' : '',
    place: '',
    date: dateRange(p.start, p.end),
    meta,
    bullets: _list(p.bullets),
  };
}

// "编程语言：Python、Java" is a group the user labelled: it keeps a line of its own. Short
// unlabelled items ("SQL", "Python（pandas、scikit-learn）") run together on shared lines.
// A colon inside brackets or an address ("https://…") is no label.
const _labelled = /^([^：:（）()、，,/]{1,12})[：:]\s*([^/\s].*)$/s;

export function groupLines(items: readonly string[] | undefined): DocGroupLine[] {
  const lines: DocGroupLine[] = [];
  for (const item of _list(items)) {
    const m = _labelled.exec(item);
    if (m) {
      lines.push({ label: m[1].trim(), items: [m[2].trim()] });
      continue;
    }
    const last = lines.at(-1);
    if (last && !last.label) last.items.push(item);
    else lines.push({ label: '', items: [item] });
  }
  return lines;
}

/** The sections of the resume in the order they are printed, for this person's career stage. */
export function resumeSections(data: ResumeData, now: Date = new Date()): DocSection[] {
  const education = (data.education ?? []).filter((e) => cleanText(e.school)).map(_education);
  const educationSection: DocSection[] =
    education.length > 0 ? [{ kind: 'entries', title: '教育经历', entries: education }] : [];
  const experience: DocSection[] = experienceGroups(data).map((g) => ({
    kind: 'entries',
    title: g.title,
    entries: g.items.map(_experience),
  }));
  const projects = (data.projects ?? []).filter((p) => cleanText(p.name)).map(_project);
  const sections: DocSection[] = educationLeads(data, now)
    ? [...educationSection, ...experience]
    : [...experience];
  if (projects.length > 0) sections.push({ kind: 'entries', title: '项目经历', entries: projects });
  if (!educationLeads(data, now)) sections.push(...educationSection);
  const skills = groupLines(data.skills);
  if (skills.length > 0) sections.push({ kind: 'groups', title: '专业技能', lines: skills });
  const certificates = groupLines(data.certificates);
  if (certificates.length > 0) sections.push({ kind: 'groups', title: '证书与奖项', lines: certificates });
  const self = cleanText(data.selfEvaluation)
    .split(/\n+/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (self.length > 0) sections.push({ kind: 'text', title: '自我评价', paragraphs: self });
  return sections;
}

// ---- HTML ----

function _textHtml(t: DocText): string {
  const text = escapeHtml(t.text);
  return t.href ? `<a href="${escapeHtml(t.href)}">${text}</a>` : text;
}

function _dateHtml(date: string, ongoing: boolean): string {
  // "至今" is set apart so the current entry stands out in the date column.
  const m = ongoing ? /^(.*?)(\S+)$/s.exec(date) : null;
  if (!m) return escapeHtml(date);
  return `${escapeHtml(m[1])}<span class="now">${escapeHtml(m[2])}</span>`;
}

function _entryHtml(e: DocEntry): string {
  // Short entries never split across pages; long ones may, but their heading always stays
  // with at least the first lines below it (break-after: avoid on the heading).
  const compact = e.bullets.length <= 6 ? ' compact' : '';
  const main = [
    `<span class="org">${escapeHtml(e.org)}</span>`,
    e.sub ? `<span class="sub">${escapeHtml(e.sub)}</span>` : '',
    e.role ? `<span class="role">${escapeHtml(e.role)}</span>` : '',
    e.ongoing ? `<span class="badge">${escapeHtml(e.ongoing)}</span>` : '',
  ].join('');
  // Dates and places of a usual length never wrap; an unusually long one may, within its column.
  const short = (text: string) => (text.length <= 24 ? ' short' : '');
  const side = [
    e.place ? `<span class="place${short(e.place)}">${escapeHtml(e.place)}</span>` : '',
    e.date ? `<span class="date${short(e.date)}">${_dateHtml(e.date, !!e.ongoing)}</span>` : '',
  ].join('');
  const meta =
    e.meta.length > 0
      ? `<p class="meta">${e.meta.map((m) => `<span>${_textHtml(m)}</span>`).join('')}</p>`
      : '';
  const list =
    e.bullets.length > 0 ? `<ul>${e.bullets.map((b) => `<li>${escapeHtml(b)}</li>`).join('')}</ul>` : '';
  return `<div class="entry${compact}"><div class="head-line"><div class="main">${main}</div>${side ? `<div class="side">${side}</div>` : ''}</div>${meta}${list}</div>`;
}

function _groupsHtml(lines: DocGroupLine[]): string {
  return lines
    .map((line) => {
      if (line.label) {
        return `<p class="group"><span class="label">${escapeHtml(line.label)}：</span>${escapeHtml(line.items[0])}</p>`;
      }
      // The separator belongs to the item before it, so a line never starts with one; the
      // space after it is the only place a line of short items may break.
      const items = line.items.map(
        (item, i) =>
          `<span class="item${item.length <= 24 ? ' short' : ''}">${escapeHtml(item)}${i < line.items.length - 1 ? '<span class="sep"> ·</span>' : ''}</span>`,
      );
      return `<p class="group">${items.join(' ')}</p>`;
    })
    .join('');
}

function _sectionHtml(s: DocSection): string {
  const body =
    s.kind === 'entries'
      ? s.entries.map(_entryHtml).join('')
      : s.kind === 'groups'
        ? `<div class="groups">${_groupsHtml(s.lines)}</div>`
        : s.paragraphs.map((p) => `<p class="self">${escapeHtml(p)}</p>`).join('');
  return `<section class="sec"><h2>${escapeHtml(s.title)}</h2>${body}</section>`;
}

/** A CSS string literal holding any text: every character outside letters and digits is escaped. */
function _cssString(text: string): string {
  let out = '';
  for (const ch of text) {
    out += /[\p{L}\p{N} ]/u.test(ch) ? ch : `\\${ch.codePointAt(0)!.toString(16)} `;
  }
  return `"${out}"`;
}

// The printable area of the A4 page (210 × 297 mm less the @page margins): the sheet is set
// at exactly this width, so the height measured on screen is the height printed.
const _pageMarginMm = { top: 14, right: 15, bottom: 14, left: 15 };
const _sheetWidthMm = 210 - _pageMarginMm.left - _pageMarginMm.right;
const _sheetHeightMm = 297 - _pageMarginMm.top - _pageMarginMm.bottom;

const _fontStack = `'JF Sans', 'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

function _css(runningName: string): string {
  const m = _pageMarginMm;
  return `
@font-face { font-family: 'JF Sans'; font-weight: 400; src: local('NotoSansSC-Regular'), local('Noto Sans SC Regular'), local('Noto Sans CJK SC'); }
@font-face { font-family: 'JF Sans'; font-weight: 700; src: local('NotoSansSC-Bold'), local('Noto Sans SC Bold'), local('Noto Sans CJK SC Bold'); }
@page { size: A4; margin: ${m.top}mm ${m.right}mm ${m.bottom}mm ${m.left}mm;
  @top-right { content: ${runningName} "  ·  第 " counter(page) " 页 / 共 " counter(pages) " 页"; font-family: ${_fontStack};
    font-size: 8pt; color: #6b7280; vertical-align: bottom; padding-bottom: 3mm; } }
@page :first { @top-right { content: none; } }
/* Density: the fitting step picks the roomiest level that keeps a one-page resume on one page,
   then spreads what is left of the page over the gaps (--spread, capped). */
:root { --fs: 10pt; --lh: 1.55; --gap: 1; --spread: 0px; }
:root[data-density='spacious'] { --fs: 11pt; --lh: 1.85; --gap: 1.6; }
:root[data-density='airy'] { --fs: 10.5pt; --lh: 1.75; --gap: 1.35; }
:root[data-density='roomy'] { --fs: 10.5pt; --lh: 1.65; --gap: 1.15; }
:root[data-density='snug'] { --fs: 9.5pt; --lh: 1.45; --gap: 0.8; }
:root[data-density='tight'] { --fs: 9pt; --lh: 1.38; --gap: 0.6; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: ${_fontStack}; font-size: var(--fs); line-height: var(--lh); color: #1f2937;
  overflow-wrap: anywhere; word-break: normal; }
.sheet { width: ${_sheetWidthMm}mm; display: flow-root; }
a { color: inherit; text-decoration: none; }
.head { border-bottom: 2px solid #4579ff; padding-bottom: calc(8pt * var(--gap) + var(--spread)); }
.name { font-size: 22pt; font-weight: 700; color: #060e2f; margin: 0 0 calc(3pt * var(--gap)) 0; line-height: 1.25; letter-spacing: 1pt; }
.line { margin: 0; color: #374151; }
.line span + span::before { content: ' | '; color: #9ca3af; }
.intention { font-weight: 700; color: #1e3a8a; }
.sec { margin-top: calc(10pt * var(--gap) + var(--spread) * 2); }
h2 { font-size: 1.15em; font-weight: 700; color: #4579ff; margin: 0 0 calc(4pt * var(--gap) + var(--spread) * 0.5) 0;
  padding-bottom: 2pt; border-bottom: 1px solid #dbe4ff; letter-spacing: 1pt; line-height: 1.4;
  break-after: avoid; page-break-after: avoid; }
.entry + .entry { margin-top: calc(6pt * var(--gap) + var(--spread)); }
.entry.compact { break-inside: avoid; page-break-inside: avoid; }
/* The heading line: organisation and role on the left, place and dates in a right-aligned
   column, so every date ends at the same edge. */
.head-line { display: flex; align-items: baseline; gap: 10pt; break-after: avoid; page-break-after: avoid; break-inside: avoid; }
.main { flex: 1 1 auto; min-width: 0; }
.org { font-weight: 700; color: #060e2f; font-size: 1.05em; }
.sub { color: #4b5563; margin-left: 5pt; }
.role { color: #1e3a8a; margin-left: 4pt; padding-left: 4.5pt; border-left: 1px solid #c7d2fe; }
.badge { display: inline-block; margin-left: 5pt; padding: 0 3pt; border: 0.75pt solid #4579ff; border-radius: 2pt;
  color: #4579ff; font-size: 7.5pt; line-height: 1.5; vertical-align: 1pt; }
.side { flex: none; max-width: 50%; text-align: right; color: #6b7280; font-size: 0.95em; }
.side .short { white-space: nowrap; }
.place + .date { margin-left: 8pt; }
.now { color: #4579ff; font-weight: 700; }
.meta { margin: 0; color: #4b5563; font-size: 0.95em; }
.meta span + span::before { content: ' · '; color: #9ca3af; }
ul { margin: calc(2pt * var(--gap)) 0 0 0; padding-left: 13pt; }
li { margin: 0 0 calc(1pt * var(--gap) + var(--spread) * 0.15) 0; break-inside: avoid; page-break-inside: avoid; }
li::marker { color: #4579ff; }
p { margin: 0; orphans: 2; widows: 2; }
.group + .group { margin-top: calc(2pt * var(--gap)); }
.label { font-weight: 700; color: #060e2f; }
.item.short { white-space: nowrap; }
.sep { color: #9ca3af; }
.self + .self { margin-top: calc(2pt * var(--gap)); }
`;
}

export interface RenderHtmlOptions {
  /** The day the career stage is judged on (tests pin it). */
  now?: Date;
}

/** The whole document as HTML. Nothing in it refers to anything outside the page. */
export function renderResumeHtml(data: ResumeData, options: RenderHtmlOptions = {}): string {
  const now = options.now ?? new Date();
  const b = data.basics ?? {};
  const { intention, contact } = headerLines(data);
  const name = cleanText(b.name) || '简历';
  const head = [
    `<h1 class="name">${escapeHtml(name)}</h1>`,
    intention.length > 0
      ? `<p class="line intention">${intention.map((s) => `<span>${escapeHtml(s)}</span>`).join('')}</p>`
      : '',
    contact.length > 0
      ? `<p class="line">${contact.map((s) => `<span>${_textHtml(s)}</span>`).join('')}</p>`
      : '',
  ].join('');
  const sections = resumeSections(data, now).map(_sectionHtml).join('');
  const fit = aimsForOnePage(data, now) ? 'one-page' : 'flow';
  const title = escapeHtml(resumeName(data));
  return `<!doctype html><html lang="zh-CN" data-fit="${fit}" data-density="normal"><head><meta charset="utf-8"><title>${title}</title><style>${_css(_cssString(name))}</style></head><body><div class="sheet" data-fit-mm="${_sheetHeightMm}"><header class="head">${head}</header>${sections}</div></body></html>`;
}

/**
 * Run in the loaded render page (JavaScript is off for the page's own content; the renderer
 * evaluates this itself) just before printing. For a one-page resume it picks the roomiest
 * density that still fits the page, then spreads the rest of the page over the gaps between
 * sections, entries and bullets, capped so a sparse resume looks airy rather than scattered.
 * When even the tightest level overflows, it falls back to normal spacing over several pages.
 * Pure layout arithmetic: the same document always comes out the same. Returns what it chose
 * (null for pages that are not resumes).
 */
export const FIT_TO_PAGE_SCRIPT = `(() => {
  const root = document.documentElement;
  const sheet = document.querySelector('.sheet[data-fit-mm]');
  if (!sheet || root.dataset.fit !== 'one-page') return null;
  // A little slack for rounding between screen layout and print.
  const available = (Number(sheet.dataset.fitMm) * 96) / 25.4 - 8;
  const height = () => sheet.getBoundingClientRect().height;
  const levels = ['spacious', 'airy', 'roomy', 'normal', 'snug', 'tight'];
  let chosen = null;
  for (const level of levels) {
    root.dataset.density = level;
    if (height() <= available) { chosen = level; break; }
  }
  if (!chosen) { root.dataset.density = 'normal'; return 'flow'; }
  const units = 1 + 2 * sheet.querySelectorAll('.sec').length + sheet.querySelectorAll('.entry + .entry').length
    + 0.5 * sheet.querySelectorAll('h2').length + 0.15 * sheet.querySelectorAll('li').length;
  let spread = Math.min(18, Math.max(0, (available - height()) / units));
  root.style.setProperty('--spread', spread.toFixed(2) + 'px');
  // Rounding can tip the last line over; step back until it fits.
  while (spread > 0 && height() > available) {
    spread = Math.max(0, spread - 0.5);
    root.style.setProperty('--spread', spread.toFixed(2) + 'px');
  }
  return chosen + ' +' + spread.toFixed(1) + 'px';
})()`;
