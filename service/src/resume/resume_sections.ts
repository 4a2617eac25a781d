// The resume's structure — which sections, in which order, and what each entry shows — built
// once here and shared by the HTML page and the Word file, so both always agree.
import { spellSkillsIn } from '../interview/words/skills.js';
import type { ResumeData, ResumeEducation, ResumeExperience, ResumeProject } from '../resume_data.js';
import { cutChars } from '../text.js';

// Control characters other than tab and line break have no place in a document and make
// Word files invalid XML, so they are dropped before anything is typeset.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const _controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]/g;

export function cleanText(text: string | undefined | null): string {
  if (typeof text !== 'string') return '';
  return text.replace(_controlChars, '').trim();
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
    cleanText(b.birthDate) && `出生年月：${cleanText(b.birthDate)}`,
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
  // Tool names as their makers write them ("excel" → "Excel"); the rest of each line as typed.
  const skills = groupLines(_list(data.skills).map(spellSkillsIn));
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
