// The resume template: one self-contained HTML page (inline CSS, no scripts, no external
// resources) that Chromium prints to PDF. Every piece of user text goes through `escapeHtml`
// (or `_cssString` for the running header).
import type { ResumeData } from '../resume_data.js';
import {
  aimsForOnePage,
  cleanText,
  type DocEntry,
  type DocGroupLine,
  type DocSection,
  type DocText,
  headerLines,
  resumeName,
  resumeSections,
} from './resume_sections.js';

/** Bumped whenever the look of the document changes, so cached renders are not reused. */
export const TEMPLATE_VERSION = 4;

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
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
