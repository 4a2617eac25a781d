// How answers fill the draft, per section. A fill may hand the answer on to another question
// ("有，还有一段实习" names the next entry): it reaches the question table through the turn.

import { isDepartment, isTitle, plausiblePair } from './answers.js';
import type { Section } from './draft_ops.js';
import { addBullets, addItems, close, cursorIndex, fillEntry, range, skip, type Turn } from './draft_turn.js';
import {
  findSchool,
  hasNumber,
  isNone,
  isSkip,
  looksLikeTitle,
  readDates,
  splitBullets,
  splitOutside,
  splitSkills,
  stripChatter,
  withoutContacts,
} from './extract.js';
import { DONE_WITH, type Fill, firstQuestionOf, MORE_NO, MORE_YES, saysNone, skipOr, YES } from './kit.js';
import { markEnriched, reopenSection } from './status.js';
import { isDescription, readEducation, readExperience, readProject } from './understand.js';

// ---- reading answers, per section ----

export function fillEducationFrom(
  t: Turn,
  index: number,
  bare?: 'school' | 'major',
  force: string[] = [],
): void {
  const facts = readEducation(t.text, t.now, bare);
  const { honours, school: _school, ...rest } = facts;
  fillEntry(t, 'education', index, rest, force);
  if (honours.length) addItems(t, 'certificates', honours);
}

export function fillExperienceFrom(t: Turn, index: number, bare?: 'title', force: string[] = []): number {
  const facts = readExperience(t.text, t.now, bare);
  const { bullets, company: _company, ...rest } = facts;
  fillEntry(t, 'experience', index, rest, force);
  return addBullets(t, 'experience', index, bullets);
}

export function fillProjectFrom(t: Turn, index: number, bare?: 'role', force: string[] = []): number {
  const facts = readProject(t.text, t.now, bare);
  const { bullets, name: _name, ...rest } = facts;
  fillEntry(t, 'projects', index, rest, force);
  return addBullets(t, 'projects', index, bullets);
}

const ANOTHER = /^(?:还有|另外|另)(?:一段|一个|一份|一家)/;

/**
 * "之前还在京东物流做过调度员，2016年7月到2018年2月", said while a question about the current job
 * was pending: the next job, read as a new entry (the pending detail is left out).
 */
export function anotherJob(t: Turn, index: number, field: string): boolean {
  // "冷藏车司机" answering the title question is that title, however it splits.
  if (isTitle(stripChatter(t.text, 40))) return false;
  const f = readExperience(t.text, t.now, 'company');
  if (!f.company || !(f.title || f.start || f.end) || isDescription(t.text.slice(0, 4))) return false;
  // Only a named employer or a title opens another entry; "连续两年零差错" is more about this one,
  // and so is a part of this employer ("在心内科病房工作，负责…"). "还有一段，…" says it is another.
  if (isDepartment(f.company) || (!ANOTHER.test(t.text.trim()) && !plausiblePair(f))) return false;
  if (t.m.resume.experience.some((e) => e.company === f.company || e.company.includes(f.company ?? '')))
    return false;
  skip(t.m, `experience.${index}.${field}`);
  return t.questions.fill('exp.company', t) === undefined;
}

/** Whether a free answer could be a time written some unusual way ("大三暑假", "毕业那年"). */
export const TIME_WORDS =
  /\d|[一二两三四五六七八九十]+年|年|月|至今|现在|毕业|入学|寒假|暑假|学期|春|秋|夏|冬/;

/** A dates question: read the span, ask once more with an example, then keep it as written. */
export function datesFill(section: Section, example: string): (t: Turn) => Fill {
  return (t) => {
    const index = cursorIndex(t.m, section);
    if (index === undefined) return undefined;
    if (isNone(t.text)) {
      skip(t.m, `${section}.${index}.dates`);
      return undefined;
    }
    if (section === 'experience' && /^(?:是)?(?:全职|实习|兼职)(?:工作)?[。.]*$/.test(t.text)) {
      // The kind, said where the time was asked: kept, and the time asked again.
      fillEntry(t, 'experience', index, { kind: /实习/.test(t.text) ? 'internship' : 'work' }, ['kind']);
      return { retry: '' };
    }
    if (section === 'experience' && anotherJob(t, index, 'dates')) return undefined;
    const d = readDates(t.text, t.now);
    if (!d && section !== 'education' && isDescription(t.text) && t.text.length > 8) {
      // What was done, said instead of when: kept as a description, and the time asked again.
      const n = section === 'experience' ? fillExperienceFrom(t, index) : fillProjectFrom(t, index);
      if (n) t.notes.push(`先把这${n}条描述记下了。`);
      return { retry: '', giveUp: () => skip(t.m, `${section}.${index}.dates`) };
    }
    if (d && (d.start || d.end)) {
      const set = fillEntry(t, section, index, { start: d.start, end: d.end }, ['start', 'end']);
      if (section === 'experience') fillExperienceFrom(t, index);
      if (set.length) t.notes.push(`时间：${range({ start: d.start, end: d.end })}。`);
      return undefined;
    }
    if (section === 'education') {
      // "唯品会 仓管员" where the school's dates were asked: the user has moved on to work.
      const job = readExperience(t.text, t.now, 'company');
      if (job.company && job.title && looksLikeTitle(job.title) && !findSchool(t.text)) {
        skip(t.m, `education.${index}.dates`);
        close(t.m, 'education');
        t.questions.fill('exp.company', t);
        return undefined;
      }
    }
    return {
      retry: `这个时间我没读懂，可以写成“${example}”这样的格式吗？（不想填可以回复“跳过”）`,
      giveUp: () => {
        // Kept as the user wrote it: a person reading the resume will understand it.
        const raw = stripChatter(t.text, 30);
        if (TIME_WORDS.test(raw) && fillEntry(t, section, index, { start: raw }, ['start']).length)
          t.notes.push(`时间就按你写的记为“${raw}”。`);
        else skip(t.m, `${section}.${index}.dates`);
      },
    };
  };
}

export function moreFill(section: Section, adds: string): (t: Turn) => Fill {
  return (t) => {
    const yes = t.text === MORE_YES || (YES.test(t.text) && !/^(?:没|不|无)/.test(t.text));
    t.m.cursor = undefined;
    if (!yes || isSkip(t.text) || t.text === MORE_NO) {
      close(t.m, section);
      // "就这两份。项目没做过什么，跳过吧", "没有别的了，项目也没有": the first part says no more, the
      // rest answers what is next — a sentence of its own, or a clause saying "none" too.
      const [first, ...later] = splitOutside(t.text, '。；;！!\n');
      const [head, ...tail] = splitOutside(t.text, '，,。；;！!\n');
      const noneToo = tail.join('，').trim();
      const rest = later.join('。').trim() || (saysNone(noneToo) ? noneToo : '');
      const said = later.length ? first : head;
      if (rest && said && (saysNone(said) || DONE_WITH.test(said.trim()))) {
        const next = t.questions.next(t.m);
        if (next !== 'confirm' && next !== 'done') t.questions.fill(next, { ...t, text: rest });
        return undefined;
      }
      // Neither yes nor no ("唯品会 仓管员" when asked for more schools): the answer to what comes next.
      if (!saysNone(t.text) && !DONE_WITH.test(t.text) && stripChatter(t.text).length >= 4) {
        const next = t.questions.next(t.m);
        if (next !== 'confirm' && next !== 'done') t.questions.fill(next, t);
      }
      return undefined;
    }
    // A "有" that already names the next entry is read as that entry.
    const rest = t.text
      .replace(YES, '')
      .replace(/^[，,。\s]*(?:的|一段|一个|，)*/, '')
      // "还有一段intern：中兴通讯 …": the kind said before the entry, with its colon.
      .replace(/^(?:实习|工作|全职|兼职|intern(?:ship)?)(?=[：:，,\s])[：:，,\s]*/i, '');
    t.m.adding = section;
    if (t.text !== MORE_YES && rest.length > 3) return t.questions.fill(adds, { ...t, text: rest });
    return undefined;
  };
}

/** "还有一段实习经历" once everything is known: that section is asked again. */
export function reopen(t: Turn): boolean {
  if (!/还有|补充|添加|再加|加一[段个条]|漏了|忘了/.test(t.text)) return false;
  const section: Section | undefined = /项目/.test(t.text)
    ? 'projects'
    : /实习|工作|经历|公司/.test(t.text)
      ? 'experience'
      : /学校|学历|教育|读研|本科|硕士/.test(t.text)
        ? 'education'
        : undefined;
  // "补充一下，我在学校当过三年班长": about school, but no school to add — something else to keep.
  if (section === 'education' && !findSchool(t.text) && /当过|担任|做过/.test(t.text)) return false;
  if (section) {
    t.m.adding = section;
    reopenSection(t.m, section);
    t.m.cursor = undefined;
    t.m.confirmed = false;
    const rest = t.text.replace(/^.*?(?:经历|项目|学历|教育)[:：，,]?/, '');
    if (rest.length > 4)
      t.questions.fill(firstQuestionOf(section), {
        ...t,
        text: rest,
      });
    return true;
  }
  if (/技能/.test(t.text)) {
    const more = addItems(t, 'skills', splitSkills(t.text.replace(/^.*?技能[:：]?/, '')));
    if (more.length) t.notes.push(`已补充技能：${more.join('、')}。`);
    return more.length > 0;
  }
  return false;
}

export function bulletsFill(t: Turn, section: 'experience' | 'projects'): Fill {
  const index = cursorIndex(t.m, section);
  if (index === undefined) return undefined;
  if (isSkip(t.text)) return skipOr(t, `${section}.${index}.bullets`);
  if (section === 'experience' && anotherJob(t, index, 'bullets')) return undefined;
  // Only a time span here is a correction of the dates, not a description.
  const d = readDates(t.text, t.now);
  const rest = withoutContacts(t.text).slice(0, d?.from ?? 0) + withoutContacts(t.text).slice(d?.to ?? 0);
  if (d && stripChatter(rest.replace(/[-–—~～至到]/g, ''), 60).length < 4) {
    fillEntry(t, section, index, { start: d.start, end: d.end }, ['start', 'end']);
    return { retry: `时间已更新为${range(d)}。` };
  }
  if (section === 'projects') {
    const f = readProject(t.text, t.now);
    fillEntry(t, 'projects', index, { tech: f.tech, link: f.link, role: f.role, start: f.start, end: f.end });
  } else {
    const f = readExperience(t.text, t.now);
    fillEntry(t, 'experience', index, { start: f.start, end: f.end, department: f.department, city: f.city });
  }
  const bullets = splitBullets(t.text.replace(/(?:技术栈|用到的技术)[:：][^。；;\n]*/, ''))
    .map((b) => stripChatter(b, 200))
    .filter((b) => b.length > 1);
  const n = addBullets(t, section, index, bullets);
  if (n === 0)
    return {
      retry: '可以再具体一点吗？比如你负责了什么、做出了什么结果。',
      giveUp: () => skip(t.m, `${section}.${index}.bullets`),
    };
  const entry = t.m.resume[section][index];
  if (section === 'experience' && entry.bullets.some(hasNumber)) markEnriched(t.m, index);
  t.notes.push(
    entry.bullets.some(hasNumber)
      ? `记下了${n}条描述，有数据支撑，很有说服力！`
      : `记下了${n}条描述。小建议：加上具体数字（如人数、比例、金额）会更有说服力。`,
  );
  return undefined;
}
