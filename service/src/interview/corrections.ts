// Corrections said in natural words: `readCorrection` reads what the sentence names (a field, an
// entry or an old value) and what it should become; `correct` finds that field or entry in the
// draft and changes it through draft operations, confirming old → new.
import type { ChatMemory } from '../chat/assistant.js';
import { isTitle } from './answers.js';
import { type DraftOp, readField, type ScalarField, type Section } from './draft_ops.js';
import { addItems, apply, type Entry, noteEntry, range, type Turn } from './draft_turn.js';
import {
  findCities,
  findDegree,
  findEmail,
  findPhone,
  readDates,
  splitBullets,
  splitList,
  stripChatter,
} from './extract.js';
import { readCorrection } from './read_correction.js';
import { isDescription } from './understand.js';

// ---- finding what a correction names ----

type Target =
  | { kind: 'field'; field: ScalarField; label: string }
  | { kind: 'list'; list: 'skills' | 'certificates' | 'basics.links'; label: string; item?: string }
  | { kind: 'entry'; section: Section; index: number; field?: string; label: string };

/**
 * The first match wins, so a phrase naming both a project and a company, such as "公司项目", goes to
 * projects.
 */
const SECTION_WORDS: [RegExp, Section][] = [
  [/项目/, 'projects'],
  [/实习|工作|公司|单位|任职|经历/, 'experience'],
  [/学校|教育|学历|本科|硕士|研究生|大学|院校/, 'education'],
];
/**
 * Each row gives a pattern, its section, the field and the label used in confirmations. The first
 * match wins, so order matters. 描述 stands in two rows: with no section known the experience row is
 * taken, and with projects named the lookup skips to the projects row.
 */
const ENTRY_FIELDS: [RegExp, Section, string, string][] = [
  [/项目名称|项目名|项目的名字/, 'projects', 'name', '项目名称'],
  [/角色|担任/, 'projects', 'role', '项目角色'],
  [/技术栈|技术/, 'projects', 'tech', '技术栈'],
  [/公司名称|公司名|公司|单位|企业/, 'experience', 'company', '公司名称'],
  [/部门|团队/, 'experience', 'department', '部门'],
  [/职位|岗位|职务|头衔|title/i, 'experience', 'title', '职位'],
  [/学校|院校|大学/, 'education', 'school', '学校'],
  [/专业/, 'education', 'major', '专业'],
  [/学历|学位/, 'education', 'degree', '学历'],
  [/GPA|绩点|均分/i, 'education', 'gpa', 'GPA'],
  [/排名/, 'education', 'rank', '排名'],
  [/描述|内容|职责|成果|业绩|做了什么/, 'experience', 'bullets', '描述'],
  [/描述|内容|职责|成果|做了什么/, 'projects', 'bullets', '描述'],
];
/**
 * The general row must stay last: "开始时间" also contains 时间 and would otherwise read as `dates`.
 * `dates` is not stored on an entry; it stands for `start` and `end` together.
 */
const TIME_FIELDS: [RegExp, string][] = [
  [/开始时间|入职时间|入学时间|起始时间/, 'start'],
  [/结束时间|离职时间|毕业时间|离开|走的时间/, 'end'],
  [/时间|日期|起止/, 'dates'],
];
/**
 * Order matters here too: "现居城市" contains 城市, so the `basics.city` row has to come before the
 * `intention.city` one.
 */
const SCALARS: [RegExp, ScalarField, string][] = [
  [/手机|电话|联系方式/, 'basics.phone', '手机号'],
  [/邮箱|邮件|email|e-mail/i, 'basics.email', '邮箱'],
  [/姓名|名字/, 'basics.name', '姓名'],
  [/现居|居住|所在城市|住在/, 'basics.city', '现居城市'],
  [/城市|地点|base/i, 'intention.city', '期望城市'],
  [/求职意向|意向岗位|目标岗位|意向|岗位|职位/, 'intention.position', '求职意向'],
  [/求职状态|状态|到岗/, 'intention.status', '求职状态'],
  [/薪资|工资|薪水|待遇/, 'intention.salary', '期望薪资'],
  [/自我评价|个人评价|自我介绍/, 'selfEvaluation', '自我评价'],
  [/性别/, 'basics.gender', '性别'],
  [/年龄/, 'basics.age', '年龄'],
  [/出生|生日/, 'basics.birthDate', '出生年月'],
];
/**
 * A phrase ending in 证 counts as a certificate unless it ends in 身份证, and 奖 counts when it is the
 * whole phrase, with or without 个 or 一个 before it.
 */
const LISTS: [RegExp, 'skills' | 'certificates' | 'basics.links', string][] = [
  [/技能/, 'skills', '技能'],
  [/证书|获奖|奖项|荣誉|(?<!身份)证$|驾照|资格|^(?:个|一个)?奖$/, 'certificates', '证书与荣誉'],
  [/链接|主页|github|作品集/i, 'basics.links', '个人链接'],
];
/**
 * Zero-based positions for Chinese numerals; digits are converted separately. 二 and 两 both mean
 * the second.
 */
const ORDINALS: Record<string, number> = { 一: 0, 二: 1, 两: 1, 三: 2, 四: 3, 五: 4, 六: 5 };
/**
 * Experience is plain 经历 because the label builder may put 实习 or 工作 in front of it.
 */
const SECTION_NAMES: Record<Section, string> = {
  education: '教育经历',
  experience: '经历',
  projects: '项目',
};

/** Whether `short` could be a short name of `name`: its first character, then the rest in order. */
function isAbbreviation(short: string, name: string): boolean {
  // "农行" for 中国农业银行: the name may open with words the short name leaves out.
  const first = name.replace(/^(?:中国|国家)/, '').indexOf(short[0]);
  // After the optional 中国 or 国家 is dropped, the name must begin with the short name's first
  // character.
  if (first !== 0) return false;
  // Continues in the full name, just past that first character. For "农行" and 中国农业银行 this is 6 - 4
  // + 1 = 3, and 行 is then found at 5.
  let at = name.length - name.replace(/^(?:中国|国家)/, '').length + 1;
  for (const ch of short.slice(1)) {
    at = name.indexOf(ch, at);
    if (at < 0) return false;
    // Moving past the match keeps the order and makes a repeated character need a second
    // occurrence.
    at++;
  }
  return true;
}

/** The month a correction says was wrong ("…，不是11月" → ".11"). */
function oldMonth(text: string): string | undefined {
  // A year before the month is accepted but dropped. The month is padded to two digits, so "不是9月"
  // gives ".09", which callers compare with the end of a stored date.
  const m = /不是(?:\d{2,4}年)?(\d{1,2})月/.exec(text);
  return m ? `.${m[1].padStart(2, '0')}` : undefined;
}

/**
 * Tries the most specific reading first: an entry called by its name, then a section, entry field
 * or time word, then a scalar field, then a list, and last an old value quoted from the draft.
 * `value` and `now` help tell which field a named entry's new value belongs to; `fullText` is
 * searched for the month said to be wrong.
 */
function resolveTarget(
  phrase: string,
  m: ChatMemory,
  value = '',
  now = new Date(),
  fullText = '',
): Target | undefined {
  const r = m.resume;
  // "猿辅导那段的职位": an entry named by its company, school or project.
  for (const s of ['experience', 'projects', 'education'] as Section[]) {
    const key = s === 'education' ? 'school' : s === 'experience' ? 'company' : 'name';
    // Takes the first entry whose name fits in full, by a part of it, or as an abbreviation. Names
    // under two characters are skipped, since one character would turn up in many unrelated
    // phrases.
    const index = r[s].findIndex((e) => {
      const v = (e as unknown as Record<string, string>)[key];
      if (!v || v.length < 2) return false;
      if (phrase.includes(v) && phrase !== v) return true;
      // "网易那段", "初见那个实习": a word of the name is enough.
      const core = phrase.replace(
        /(?:那段|这段|那个|这个|那份|这份|那家|这家|的|经历|实习|工作|项目|时间|职位|描述|开始|结束|学校|本科|硕士|博士|研究生|大专|毕业|入学|入职|离职|离开|专业|学历|公司|名称)/g,
        '',
      );
      if (core.length >= 2 && v.includes(core)) return true;
      // "招行" for 招商银行, "川大" for 四川大学: a short name keeps the name's characters in order.
      const short = core.replace(/^(?:我在|在|我)/, '');
      // Two to four characters limits this loose match to things that look like short names.
      return short.length >= 2 && short.length <= 4 && isAbbreviation(short, v);
    });
    if (index < 0) continue;
    // The entry's name is removed before looking for a field word, because names contain such
    // words. In "四川大学的专业", 大学 would pick the school field; with the name gone, 专业 picks the major.
    const named = ENTRY_FIELDS.find(
      ([re, sec]) =>
        sec === s && re.test(phrase.replace((r[s][index] as unknown as Record<string, string>)[key], '')),
    );
    const time = TIME_FIELDS.find(([re]) => re.test(phrase))?.[1];
    if (named || time)
      return {
        kind: 'entry',
        section: s,
        index,
        field: named?.[2] ?? time,
        label: `${(r[s][index] as unknown as Record<string, string>)[key]}的${named?.[3] ?? '时间'}`,
      };
    // "网易那段是去年6月开始的", "恒晟是2017年5月入职的": the entry named, its field told by the value.
    const name = (r[s][index] as unknown as Record<string, string>)[key];
    // No field is returned here; `correct` works it out from the value again. A phrase that is
    // exactly the name falls through, so the later steps can take it as old text to be replaced.
    if (phrase !== name && fieldOf(value, phrase, s, now))
      return { kind: 'entry', section: s, index, label: name };
  }
  const ord = /第\s*([一二两三四五六\d])\s*(?:段|个|份|条|家|所|项|次)?/.exec(phrase);
  const lastOne = /最后一|上一|最近一|刚才那/.test(phrase);
  let section = SECTION_WORDS.find(([re]) => re.test(phrase.replace(/项目名称|项目名/, '项目')))?.[1];
  // Once a section is known, rows of other sections are ignored, so "项目的描述" reaches the projects
  // bullets.
  const entryField = ENTRY_FIELDS.find(([re, s]) => re.test(phrase) && (!section || s === section));
  const time = TIME_FIELDS.find(([re]) => re.test(phrase))?.[1];
  const sectionNamed = !!section;
  // A job title word without an ordinal does not choose a section by itself: "职位" alone goes on to
  // the scalar fields and means the desired position, while "第二个职位" means an experience entry.
  if (!section && entryField && !(entryField[2] === 'title' && !ord)) section = entryField[1];
  // "离职时间", "毕业时间": the kind of time says the section; else the entry being talked about.
  if (!section && time)
    section = /离职|入职/.test(phrase)
      ? 'experience'
      : /入学|毕业/.test(phrase)
        ? 'education'
        : (m.cursor?.section ?? (m.last && 'section' in m.last ? m.last.section : undefined));
  if (section && (sectionNamed || entryField || time)) {
    // Holds positions in the draft, so they stay valid while the list is narrowed. An ordinal
    // counts within the narrowed list: with work, internship, internship, "第二段实习" narrows to [1,
    // 2] and picks entry 2.
    let list = r[section].map((_, i) => i);
    // "硕士毕业时间": the entry of that degree.
    const degree = section === 'education' ? findDegree(phrase) : undefined;
    // Narrows only when some entry has that degree; otherwise the whole list stays in play instead
    // of becoming empty.
    if (degree && r.education.some((e) => e.degree === degree))
      list = list.filter((i) => r.education[i].degree === degree);
    if (section === 'experience' && /实习/.test(phrase) && r.experience.some((e) => e.kind === 'internship'))
      list = list.filter((i) => r.experience[i].kind === 'internship');
    else if (section === 'experience' && /工作/.test(phrase) && r.experience.some((e) => e.kind === 'work'))
      list = list.filter((i) => r.experience[i].kind === 'work');
    if (!list.length) return undefined;
    // "…，不是11月": the entry that holds the old value.
    const old = oldMonth(fullText);
    // Either end of an entry may hold the wrong month. This decides the entry only if exactly one
    // matches.
    const holding = old
      ? list.filter((i) => [r[section][i].start, r[section][i].end].some((v) => v?.endsWith(old)))
      : [];
    // An ordinal outranks the old month, then come words like "最后一", then the entry being talked
    // about, and finally the last in the list.
    let index: number | undefined;
    if (ord) index = list[/\d/.test(ord[1]) ? Number(ord[1]) - 1 : ORDINALS[ord[1]]];
    else if (holding.length === 1) index = holding[0];
    else if (lastOne) index = list[list.length - 1];
    else if (m.cursor?.section === section && list.includes(m.cursor.index)) index = m.cursor.index;
    else index = list[list.length - 1];
    // An ordinal past the end of the list finds nothing, and the correction is given up rather
    // than applied to another entry.
    if (index === undefined) return undefined;
    // A field word counts only if it belongs to the chosen section; otherwise the time word
    // decides. With neither, the field stays undefined and is told later by the value.
    const field = entryField && entryField[1] === section ? entryField[2] : time;
    const kindWord =
      section === 'experience' ? (/实习/.test(phrase) ? '实习' : /工作/.test(phrase) ? '工作' : '') : '';
    // For example "第二段实习的职位" becomes "第二段实习经历的职位". Without a field the trailing 的 is cut off.
    const label =
      `${ord ? `第${ord[1]}${section === 'projects' ? '个' : '段'}` : ''}${kindWord}${SECTION_NAMES[section]}的${entryField?.[3] ?? (time ? '时间' : '')}`.replace(
        /的$/,
        '',
      );
    return { kind: 'entry', section, index, field, label };
  }
  const scalar = SCALARS.find(([re]) => re.test(phrase));
  if (scalar) return { kind: 'field', field: scalar[1], label: scalar[2] };
  const list = LISTS.find(([re]) => re.test(phrase));
  if (list) return { kind: 'list', list: list[1], label: list[2] };
  // The phrase is an old value: find where it is.
  const p = phrase.trim();
  // Every string contains the empty string, so an empty phrase would match the first filled field
  // below.
  if (!p) return undefined;
  for (const [, field, label] of SCALARS) {
    const v = readField(r, field);
    if (v?.includes(p)) return { kind: 'field', field, label };
  }
  for (const [, l, label] of LISTS) {
    const items = l === 'basics.links' ? (r.basics.links ?? []) : r[l];
    // An exact item beats one that merely contains the phrase: "Java" picks Java even when
    // JavaScript stands before it. The item is returned so that `correct` can replace it alone.
    const item = items.find((x) => x === p) ?? items.find((x) => x.includes(p));
    if (item) return { kind: 'list', list: l, label, item };
  }
  for (const s of ['experience', 'projects', 'education'] as Section[]) {
    for (const [index, e] of r[s].entries()) {
      for (const [re, sec, field, label] of ENTRY_FIELDS) {
        void re;
        if (sec !== s) continue;
        const v = (e as unknown as Record<string, unknown>)[field];
        // Only text values are searched, so bullets, which are a list, cannot be found by quoting
        // them.
        if (typeof v === 'string' && v.includes(p)) return { kind: 'entry', section: s, index, field, label };
      }
    }
  }
  return undefined;
}

/**
 * "不对，是2023年毕业的", "说错了，是到20年8月": no field named. A date goes to the entry whose dates it
 * corrects (the same year, else the entry being talked about); anything else to what was said last,
 * when it is of the same kind.
 */
function bareTarget(value: string, t: Turn): Target | undefined {
  const d = readDates(value, t.now);
  const m = t.m;
  if (d) {
    // The year is what ties a bare date to an entry: entries that start or end in the same year
    // are the candidates.
    const year = (d.start ?? d.end ?? '').slice(0, 4);
    const sections: Section[] = ['experience', 'education', 'projects'];
    // "我是16年8月入职的": the words say which kind of entry.
    const said = t.text;
    const kind: Section | undefined = /入职|离职|工作|实习|上班|公司/.test(said)
      ? 'experience'
      : /入学|毕业|读|学校/.test(said)
        ? 'education'
        : /项目/.test(said)
          ? 'projects'
          : undefined;
    const near = (kind ? [kind] : sections).flatMap((section) =>
      m.resume[section]
        .map((e, index) => ({ section, index, e }))
        .filter(({ e }) => [e.start, e.end].some((v) => v?.startsWith(year))),
    );
    // The cursor may point at an entry that has since been removed, so it is used only if that
    // entry exists.
    const cursor = m.cursor && m.resume[m.cursor.section][m.cursor.index] ? m.cursor : undefined;
    const last = m.last && 'section' in m.last ? m.last : undefined;
    // Among entries sharing the year, the one being talked about wins, then the one changed last,
    // then a sole candidate. Without any of these the cursor or the last change is used regardless
    // of year. Two candidates with neither cursor nor last change give no target, so nothing is
    // guessed.
    const pick =
      near.find((n) => n.section === cursor?.section && n.index === cursor.index) ??
      near.find((n) => n.section === last?.section && n.index === last.index) ??
      (near.length === 1 ? near[0] : undefined) ??
      (cursor ? { section: cursor.section, index: cursor.index } : undefined) ??
      (last ? { section: last.section, index: last.index } : undefined);
    if (!pick) return undefined;
    const field = fieldOf(value, '', pick.section, t.now);
    const e = m.resume[pick.section][pick.index] as unknown as Record<string, string>;
    const key = pick.section === 'education' ? 'school' : pick.section === 'experience' ? 'company' : 'name';
    return { kind: 'entry', section: pick.section, index: pick.index, field, label: `${e[key]}的时间` };
  }
  const last = lastTarget(m);
  // A name is never replaced by a sentence that does not say it is one.
  if (last?.kind === 'entry' && /^(?:company|school|name)$/.test(last.field ?? '') && !isTitle(value))
    return undefined;
  return last;
}

/**
 * Turns the record of the last change into a target, or undefined if that entry is gone or the
 * field has no row in `SCALARS`. Time fields have no row in `ENTRY_FIELDS`, so their label falls
 * back to 时间.
 */
function lastTarget(m: ChatMemory): Target | undefined {
  const last = m.last;
  if (!last) return undefined;
  if ('section' in last) {
    if (!m.resume[last.section][last.index]) return undefined;
    const label = ENTRY_FIELDS.find(([, s, f]) => s === last.section && f === last.field)?.[3] ?? '时间';
    return { kind: 'entry', section: last.section, index: last.index, field: last.field, label };
  }
  const scalar = SCALARS.find(([, f]) => f === last.field);
  return scalar ? { kind: 'field', field: scalar[1], label: scalar[2] } : undefined;
}

const quote = (v: string | undefined) => `“${v ?? ''}”`;

/** The field of an entry a bare value belongs to: a time, a degree, a title, or what was done. */
function fieldOf(value: string, phrase: string, section: Section, now: Date): string | undefined {
  // Dates are tried first. Two dates mean the whole range; one date is an end if the value or
  // phrase has a word such as 毕业 or 到, and otherwise a start, as in "2017年5月入职".
  const d = readDates(value, now);
  if (d) {
    if (d.start && d.end) return 'dates';
    if (/毕业|结束|离职|到/.test(value + phrase)) return 'end';
    return 'start';
  }
  if (section === 'education' && findDegree(value)) return 'degree';
  // Tested before the title, so a sentence about what was done becomes bullets rather than a job
  // title.
  if (section !== 'education' && isDescription(value)) return 'bullets';
  if (section === 'experience' && isTitle(stripChatter(value, 30))) return 'title';
  return undefined;
}

/** Applies a correction; answers the confirmation to say, or undefined when it names nothing known. */
export function correct(t: Turn): string | undefined {
  const c = readCorrection(t.text);
  if (!c) return undefined;
  const target = c.target ? resolveTarget(c.target, t.m, c.value, t.now, t.text) : bareTarget(c.value, t);
  if (!target) return undefined;
  const r = t.m.resume;
  // The user's whole message goes along as the source each new value is checked against.
  const from = t.text;
  if (target.kind === 'field') {
    // Read before the change, because the confirmation quotes it afterwards.
    const old = readField(r, target.field);
    if (c.action === 'remove') {
      apply(t, [{ op: 'remove', field: target.field, from }]);
      return `已删除${target.label}${old ? quote(old) : ''}。`;
    }
    let value = c.value;
    // If no phone number or email address is found the value becomes empty, and the check below
    // gives up without touching the draft.
    if (target.field === 'basics.phone') value = findPhone(value) ?? '';
    else if (target.field === 'basics.email') value = findEmail(value) ?? '';
    else if (target.field === 'intention.city') {
      const cities = findCities(value);
      value = cities.length ? cities.join('、') : stripChatter(value, 20);
    } else value = stripChatter(value, target.field === 'selfEvaluation' ? 500 : 40);
    let source = from;
    // Adding keeps the old value in front: "成都" plus "杭州" gives "成都、杭州". The old part was not said
    // in this message, so it has to join the source text for the check to accept it. With no old
    // value, adding works like setting.
    if (c.action === 'add' && old) {
      value = `${old}、${value}`;
      source = `${old}\n${from}`;
    }
    // When no operation was applied, no confirmation is given, so the reply never claims a change
    // that did not happen.
    if (!value || !apply(t, [{ op: 'set', field: target.field, value, from: source }]).length)
      return undefined;
    return old
      ? `已把${target.label}从${quote(old)}改为${quote(value)}。`
      : `已把${target.label}改为${quote(value)}。`;
  }
  if (target.kind === 'list') {
    const items = target.list === 'basics.links' ? (r.basics.links ?? []) : r[target.list];
    if (c.action === 'remove') {
      // The item is the old value that was found, or else one mentioned in the target. If neither
      // exists, the whole list is cleared below.
      const item = target.item ?? items.find((x) => c.target.includes(x));
      if (item) {
        apply(t, [{ op: 'remove', list: target.list, value: item, from }]);
        return `已从${target.label}中删除${quote(item)}。`;
      }
      const old = items.join('、');
      apply(t, [{ op: 'set', list: target.list, value: [], from }]);
      return `已删除${target.label}${old ? quote(old) : ''}。`;
    }
    if (target.item) {
      const value = stripChatter(c.value, 60);
      // The list is written back whole, so the untouched items are also put into the source text;
      // they need not appear in the message.
      const next = items.map((x) => (x === target.item ? value : x));
      if (
        !apply(t, [{ op: 'set', list: target.list, value: next, from: `${items.join('\n')}\n${from}` }])
          .length
      )
        return undefined;
      return `已把${target.label}中的${quote(target.item)}改为${quote(value)}。`;
    }
    const values = splitList(c.value);
    if (c.action === 'add') {
      // `added` may be shorter than `values`, so the confirmation quotes what was really added.
      const added = addItems(t, target.list, values);
      return added.length ? `已为${target.label}加上${quote(added.join('、'))}。` : undefined;
    }
    const old = items.join('、');
    if (!apply(t, [{ op: 'set', list: target.list, value: values, from }]).length) return undefined;
    return `已把${target.label}从${quote(old)}改为${quote(values.join('、'))}。`;
  }
  const entry = r[target.section][target.index] as unknown as Record<string, unknown>;
  // Taken before any removal, since the confirmation still needs the name.
  const name = noteEntry(target.section, entry as unknown as Entry);
  if (
    c.action === 'remove' &&
    (!target.field ||
      /^(?:第.|最后一|这)?[段个份项]?(?:实习|工作|项目|教育|经历)/.test(c.target) ||
      !c.target.includes(target.label))
  ) {
    // A field word in the target keeps the entry: "第二段实习的职位" gets past the outer test but names
    // 职位, so only the title is cleared further down. "第二段实习" has no field and removes the entry.
    if (!target.field || !/时间|职位|部门|专业|GPA|排名|角色|技术|学历/.test(c.target)) {
      apply(t, [{ op: 'remove', section: target.section, index: target.index, from }]);
      // Removing an entry shifts those after it, so a cursor into the same section could now point
      // at the wrong one.
      if (t.m.cursor?.section === target.section) t.m.cursor = undefined;
      return `已删除${target.label.replace(/的.*$/, '')}${quote(name)}。`;
    }
  }
  // An entry named without its field ("实习是7月开始的"): the field the value is of. A name is only
  // changed when the sentence says so ("公司名改为…"), never because a value had nowhere else to go.
  const field = target.field ?? fieldOf(c.value, c.target, target.section, t.now);
  if (!field) return undefined;
  if (field === 'bullets') {
    // Each bullet is cleaned by itself. Adding makes one operation per bullet and leaves the
    // existing ones alone; any other action replaces the whole list.
    const bullets = splitBullets(c.value).map((b) => stripChatter(b, 200));
    const section = target.section as 'experience' | 'projects';
    const ops: DraftOp[] =
      c.action === 'add'
        ? bullets.map((text) => ({ op: 'bullet', section, index: target.index, text, from }))
        : [{ op: 'edit', section, index: target.index, field: 'bullets', value: bullets, from }];
    if (!apply(t, ops).length) return undefined;
    return c.action === 'add'
      ? `已为${name}补充描述：${quote(bullets.join('；'))}。`
      : `已把${name}的描述改为：${quote(bullets.join('；'))}。`;
  }
  // Clearing a field writes an empty string. `dates` needs two edits, one for each end, and its
  // confirmation quotes no old value because the entry has no field of that name.
  if (c.action === 'remove') {
    const old = entry[field];
    if (field === 'dates')
      apply(t, [
        { op: 'edit', section: target.section, index: target.index, field: 'start', value: '', from },
        { op: 'edit', section: target.section, index: target.index, field: 'end', value: '', from },
      ]);
    else apply(t, [{ op: 'edit', section: target.section, index: target.index, field, value: '', from }]);
    return `已删除${target.label}${typeof old === 'string' ? quote(old) : ''}。`;
  }
  if (field === 'dates' || field === 'start' || field === 'end') {
    const d = readDates(c.value, t.now);
    // The old range is turned into text now, before the edits, so that the confirmation can show
    // both versions.
    const old = range(entry as { start?: string; end?: string });
    const ops: DraftOp[] = [];
    if (field === 'dates' && d?.start && d.end) {
      ops.push({
        op: 'edit',
        section: target.section,
        index: target.index,
        field: 'start',
        value: d.start,
        from,
      });
      ops.push({
        op: 'edit',
        section: target.section,
        index: target.index,
        field: 'end',
        value: d.end,
        from,
      });
    } else {
      // With a single date, the named field decides where it goes, even if the reader took it for
      // the other end: for 毕业时间 a date read as a start is still written to `end`.
      const v = d?.start ?? d?.end;
      if (!v) return undefined;
      // If the whole range was meant but one date was given, it goes to `end` when it was read as
      // an end, and to `start` otherwise. The other end stays as it was.
      ops.push({
        op: 'edit',
        section: target.section,
        index: target.index,
        field: field === 'dates' ? (d?.end && !d.start ? 'end' : 'start') : field,
        value: v,
        from,
      });
    }
    if (!apply(t, ops).length) return undefined;
    // Reads the range back from the draft, so the reply shows what is stored, including an end
    // that was not changed.
    return `已把${target.label}从${quote(old)}改为${quote(range(r[target.section][target.index]))}。`;
  }
  let value: string | string[] = stripChatter(c.value, 40);
  if (field === 'degree') value = findDegree(c.value) ?? value;
  if (field === 'tech') value = splitList(c.value);
  const old = entry[field];
  let source = from;
  // Replaces just a part when the target is old text rather than the field's own word. With the
  // title "前端实习生", target "前端" and value "后端", the result is "后端实习生". The old value joins the
  // source because "实习生" was not said this time. An empty target is ruled out, as every string
  // contains it.
  if (
    typeof old === 'string' &&
    !c.target.match(ENTRY_FIELDS.find(([, s, f]) => s === target.section && f === field)?.[0] ?? /$^/) &&
    old.includes(c.target) &&
    c.target
  ) {
    value = old.replace(c.target, value as string);
    source = `${old}\n${from}`;
  }
  if (
    !apply(t, [{ op: 'edit', section: target.section, index: target.index, field, value, from: source }])
      .length
  )
    return undefined;
  // Lists such as the tech stack are joined for display; an empty old value gives the shorter
  // confirmation.
  const oldText = Array.isArray(old) ? old.join('、') : (old as string | undefined);
  const newText = Array.isArray(value) ? value.join('、') : value;
  return oldText
    ? `已把${target.label}从${quote(oldText)}改为${quote(newText)}。`
    : `已把${target.label}改为${quote(newText)}。`;
}
