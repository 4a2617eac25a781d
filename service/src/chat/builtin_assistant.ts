// The built-in interviewer: walks a job seeker through a whole resume, one question at a time.
// Every question is declared once in `QUESTIONS` — when it is due, how it is asked, how an answer
// fills the draft. Answers never write the draft directly: they become draft operations, checked
// against the user's words by `applyOps`, so nothing the user did not say reaches the resume.
import { emptyResume, type ResumeData } from '../resume_data.js';
import type { Assessment, Assistant, AssistantInput, AssistantReply, ChatMemory, Qg } from './assistant.js';
import { correct, readCorrection } from './corrections.js';
import { applyOps, type DraftOp, type ScalarField, type Section } from './draft_ops.js';
import {
  findCities,
  findCompany,
  findDegree,
  findEmail,
  findLinks,
  findName,
  findPhone,
  findSchool,
  findStatus,
  hasNumber,
  isNone,
  isSkip,
  looksLikeTitle,
  readDates,
  splitBullets,
  splitList,
  splitOutside,
  splitSkills,
  stripChatter,
  withoutContacts,
} from './extract.js';
import { polishPassage } from './polish.js';
import { analyseResume, parseResumeText } from './resume_parser.js';
import {
  addBullets,
  addEntry,
  addItems,
  close,
  cursorEntry,
  cursorIndex,
  fillEntry,
  noteEntry,
  range,
  setField,
  skip,
  type Turn,
} from './turn.js';
import {
  isDescription,
  isQuestionBack,
  readEducation,
  readExperience,
  readIntention,
  readProject,
  tipFor,
  volunteeredSkills,
} from './understand.js';

/**
 * Key and label are the same text, so a picked option can be compared directly with constants such
 * as `MORE_YES` or with an entry of `STATUS`.
 */
const opt = (v: string): Qg => ({ k: v, v });

/**
 * These three are both shown as options and compared word for word with the answer, so a change of
 * wording must stay in the constant and never be typed out a second time in a fill.
 */
export const MORE_YES = '有，继续添加';
export const MORE_NO = '没有了，继续';
export const CONFIRM = '确认无误';

/**
 * `satisfies` checks each entry as a `Qg` but keeps the literal keys, so a misspelt `TIPS.x` fails
 * to compile.
 */
export const TIPS = {
  star: {
    k: '怎么写出有亮点的经历？',
    v: '推荐用STAR法则：S（情境）交代背景，T（任务）说明你要达成的目标，A（行动）写你具体做了什么，R（结果）尽量用数字写出成果。例如：“负责校园公众号运营，策划20余篇推文并建立选题库，3个月粉丝增长5000+，平均阅读量提升120%。”',
  },
  privacy: {
    k: '我的信息会被怎样使用？',
    v: '你在对话中提供的信息只用于为你生成和修改简历，只有你本人的账号可以查看；生成前你也可以随时修改。',
  },
  position: {
    k: '还没想好投什么岗位？',
    v: '可以先写一个最想尝试的方向，比如“新媒体运营”“Java开发”“财务助理”。岗位越具体，简历越能突出相关经历；之后随时可以修改。',
  },
  skills: {
    k: '技能怎么写更专业？',
    v: '按类别列出并写明熟练程度，例如：“熟练使用 Python、SQL 做数据分析；掌握 Axure、Figma；英语 CET-6”。优先写与目标岗位相关的技能。',
  },
  selfEvaluation: {
    k: '自我评价怎么写？',
    v: '用2～3句话概括与岗位最相关的优势，并用经历佐证，避免空泛的形容词。例如：“两年B端产品经验，主导过2个从0到1的项目；擅长数据分析，习惯用数据驱动决策。”',
  },
  project: {
    k: '项目经历写什么？',
    v: '写清楚项目目标、你的角色、你负责的部分和最终成果。课程设计、比赛、毕业设计、个人作品都可以算作项目。',
  },
} satisfies Record<string, Qg>;

/**
 * Words that show the answer belongs to some other question. The pattern is not anchored: one hit
 * anywhere rejects the candidate, as "应届毕业生" is rejected for "应届".
 */
const NOT_A_NAME =
  /毕业|学生|应届|在职|离职|经理|工程师|开发|运营|设计师|公司|大学|学院|岗位|实习|工作|专业|城市|没有|不知道|什么|邮箱|电话|手机|微信/;
const STATUS = ['应届毕业生', '在校-找实习', '离职-随时到岗', '在职-月内到岗', '在职-考虑机会'];
const DEGREE_OPTIONS = ['博士', '硕士', '本科', '大专', '高中/中专'];
const YES = /^(?:有|有的|还有|继续|添加|是的|对|嗯有|有一段|有一个)/;
/**
 * Anchored at the start only, so "好的，生成吧" confirms as well. For typed answers `reply` looks for
 * corrections before the confirm question gets to test this.
 */
const CONFIRM_WORDS =
  /^(?:确认|确认无误|没问题|没有问题|对的|正确|都对|可以|好的|好|行|没错|是的|无误|ok|OK|嗯+|没有了|没了|生成吧|就这样)/;
/** "没有工作经历", "还没有实习过": the whole section is left out. */
const NONE_OF =
  /^(?:我)?(?:还|暂时|目前|之前)?(?:没有|没|无|暂无)(?:过|什么|任何|正式的?|相关的?)*(?:(?:工作|实习|项目|证书|获奖|奖项|技能|教育)(?:经历|经验|过|做过|参加过)?|[\u4e00-\u9fa5]{1,4})?(?:[，,。].*)?$/;

/** A licence or certificate rather than a skill ("叉车证", "A2驾照", "教师资格证"). */
const CERTIFICATE = /^(?:有|持有?)?[^，,。；;]{0,12}(?:证|证书|资格|执照|驾照|职称)$/;

/** "就这些", "够了": nothing more to add, said without a negative word. */
const DONE_WITH =
  /^(?:嗯+[，,\s]*)?(?:就|先|暂时|目前)?(?:这些|这样|这么多|这几个|这[一两]?[段个所份项条]|[一两][段个所份项条]|够了|差不多|好了|可以了|完了|结束|不了|不用|不要|继续|下一个|下一步)|^(?:只有|只)(?:这|一)|^(?:确认|好的?|可以|行|ok|嗯+)[。.!！]*$|^没|^不/i;

/** A whole section left out, however it is worded. */
const saysNone = (text: string) => isNone(text) || NONE_OF.test(text);

interface Question {
  val: string;
  selects?: Qg[];
  qgs?: Qg[];
}

/** undefined: the answer was used. Otherwise the same question is asked again, once at most. */
type Fill = undefined | { retry: string; giveUp?: () => void };

/**
 * One row of the interview table. `reply` calls `fill` for the question being answered, then lets
 * `nextKey` find the next due row and puts that row's `ask` text under the notes `fill` left
 * behind.
 */
interface QuestionDef {
  /**
   * The prefix matters: `instance` reads `edu.`, `exp.` and `proj.` to count tries per entry,
   * while a key without one of them is counted once for the whole chat.
   */
  key: string;
  /** Whether this question is the one to ask now (the first due one in the table is asked). */
  due(m: ChatMemory): boolean;
  ask(m: ChatMemory): Question;
  /**
   * An empty `retry` is allowed: `reply` drops it from the lead, so only the notes and the
   * repeated question are shown. Without a `giveUp`, the assistant's own `giveUp` handles the key.
   */
  fill(t: Turn): Fill;
}

// ---- reading answers, per section ----

function fillEducationFrom(t: Turn, index: number, bare?: 'school' | 'major', force: string[] = []): void {
  // `bare` is the field the pending question is about, handed on so that a lone phrase can be read
  // as that field.
  const facts = readEducation(t.text, t.now, bare);
  // The school is taken out before filling, so an answer about a detail cannot rename the entry.
  // Honours are no education field and go to the certificates.
  const { honours, school: _school, ...rest } = facts;
  fillEntry(t, 'education', index, rest, force);
  if (honours.length) addItems(t, 'certificates', honours);
}

function fillExperienceFrom(t: Turn, index: number, bare?: 'title', force: string[] = []): number {
  const facts = readExperience(t.text, t.now, bare);
  // The company is held back for the same reason as the school above. Bullets take their own way
  // through `addBullets`, whose count is returned so that callers can tell the user how many were
  // noted.
  const { bullets, company: _company, ...rest } = facts;
  fillEntry(t, 'experience', index, rest, force);
  return addBullets(t, 'experience', index, bullets);
}

function fillProjectFrom(t: Turn, index: number, bare?: 'role', force: string[] = []): number {
  const facts = readProject(t.text, t.now, bare);
  const { bullets, name: _name, ...rest } = facts;
  fillEntry(t, 'projects', index, rest, force);
  return addBullets(t, 'projects', index, bullets);
}

/**
 * "之前还在京东物流做过调度员，2016年7月到2018年2月", said while a question about the current job
 * was pending: the next job, read as a new entry (the pending detail is left out).
 */
function anotherJob(t: Turn, index: number, field: string): boolean {
  const f = readExperience(t.text, t.now, 'company');
  // A company alone is not enough; a title or a date must come with it. Text whose first four
  // characters already read like a description is left to the pending question.
  if (!f.company || !(f.title || f.start || f.end) || isDescription(t.text.slice(0, 4))) return false;
  // A company that equals an existing one, or is part of its name, is the same job: with "京东物流" in
  // the draft, "京东" does not open a second entry.
  if (t.m.resume.experience.some((e) => e.company === f.company || e.company.includes(f.company ?? '')))
    return false;
  skip(t.m, `experience.${index}.${field}`);
  // The company question adds the entry and moves the cursor to it. If it asks for a retry
  // instead, this counts as no other job and the caller goes on reading the answer as its own.
  return byKey('exp.company').fill(t) === undefined;
}

/** Whether a free answer could be a time written some unusual way ("大三暑假", "毕业那年"). */
const TIME_WORDS = /\d|[一二两三四五六七八九十]+年|年|月|至今|现在|毕业|入学|寒假|暑假|学期|春|秋|夏|冬/;

/** A dates question: read the span, ask once more with an example, then keep it as written. */
function datesFill(section: Section, example: string): (t: Turn) => Fill {
  return (t) => {
    // The checks below run from the most specific to the general. A sentence about another job
    // often carries dates too, so `anotherJob` has to run before the span is read, or the new
    // job's dates would land on the current entry.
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
    // Education is left out because its entries hold no descriptions. The length test keeps a
    // short remark of eight characters or fewer from being stored as one.
    if (!d && section !== 'education' && isDescription(t.text) && t.text.length > 8) {
      // What was done, said instead of when: kept as a description, and the time asked again.
      const n = section === 'experience' ? fillExperienceFrom(t, index) : fillProjectFrom(t, index);
      if (n) t.notes.push(`先把这${n}条描述记下了。`);
      return { retry: '', giveUp: () => skip(t.m, `${section}.${index}.dates`) };
    }
    if (d && (d.start || d.end)) {
      const set = fillEntry(t, section, index, { start: d.start, end: d.end }, ['start', 'end']);
      // The rest of the sentence is read as well, so that a title or description said together
      // with the dates is not lost.
      if (section === 'experience') fillExperienceFrom(t, index);
      if (set.length) t.notes.push(`时间：${range({ start: d.start, end: d.end })}。`);
      return undefined;
    }
    if (section === 'education') {
      // "唯品会 仓管员" where the school's dates were asked: the user has moved on to work.
      const job = readExperience(t.text, t.now, 'company');
      // Only an answer with a company, a plausible title and no school in it counts as moving on.
      // The dates are then skipped and the section closed, so that neither they nor further
      // schools are asked for before the job is filed.
      if (job.company && job.title && looksLikeTitle(job.title) && !findSchool(t.text)) {
        skip(t.m, `education.${index}.dates`);
        close(t.m, 'education');
        byKey('exp.company').fill(t);
        return undefined;
      }
    }
    return {
      retry: `这个时间我没读懂，可以写成“${example}”这样的格式吗？（不想填可以回复“跳过”）`,
      giveUp: () => {
        // Kept as the user wrote it: a person reading the resume will understand it.
        const raw = stripChatter(t.text, 30);
        // Kept only if it contains a time word: "大三暑假" has "暑假" and is stored as the start, while
        // "不记得了" has none and the dates are skipped.
        if (TIME_WORDS.test(raw) && fillEntry(t, section, index, { start: raw }, ['start']).length)
          t.notes.push(`时间就按你写的记为“${raw}”。`);
        else skip(t.m, `${section}.${index}.dates`);
      },
    };
  };
}

function moreFill(section: Section, adds: string): (t: Turn) => Fill {
  return (t) => {
    // A typed yes counts like the button.
    const yes = t.text === MORE_YES || (YES.test(t.text) && !/^(?:没|不|无)/.test(t.text));
    // The entry just finished is no longer being filled in, whichever way the answer goes.
    t.m.cursor = undefined;
    if (!yes || isSkip(t.text) || t.text === MORE_NO) {
      close(t.m, section);
      // Neither yes nor no ("唯品会 仓管员" when asked for more schools): the answer to what comes next.
      if (!saysNone(t.text) && !DONE_WITH.test(t.text) && stripChatter(t.text).length >= 4) {
        // The section was closed first, so this names the question after it. `confirm` and `done`
        // are excluded, so a stray sentence cannot approve the summary.
        const next = nextKey(t.m);
        if (next !== 'confirm' && next !== 'done') byKey(next).fill(t);
      }
      return undefined;
    }
    // A "有" that already names the next entry is read as that entry.
    const rest = t.text.replace(YES, '').replace(/^[，,。\s]*(?:的|一段|一个|，)*/, '');
    // `adding` makes `wantsNew` true although the section has entries, so its opening question
    // comes next; the fill behind that question clears it once the entry exists.
    t.m.adding = section;
    // "有，在美团做运营" leaves "在美团做运营", six characters, which is read as the new entry at once. "有一段实习"
    // leaves only "实习", so the opening question is asked instead. The copy of `t` shares its
    // memory and its notes array, so notes pushed by the other fill still reach the user.
    if (t.text !== MORE_YES && rest.length > 3) return byKey(adds).fill({ ...t, text: rest });
    return undefined;
  };
}

// ---- the questions ----

const eduDue = (m: ChatMemory, field: string, gap: (e: ResumeData['education'][number]) => boolean) => {
  // A detail question concerns only the entry under the cursor. It is due while `gap` finds the
  // field empty and no skip is recorded; the key must have the same `section.index.field` form
  // that the fills pass to `skip`. The two helpers below follow the same rule.
  const i = cursorIndex(m, 'education');
  return i !== undefined && gap(m.resume.education[i]) && !m.skipped.includes(`education.${i}.${field}`);
};
const expDue = (m: ChatMemory, field: string, gap: (e: ResumeData['experience'][number]) => boolean) => {
  const i = cursorIndex(m, 'experience');
  return i !== undefined && gap(m.resume.experience[i]) && !m.skipped.includes(`experience.${i}.${field}`);
};
const projDue = (m: ChatMemory, field: string, gap: (e: ResumeData['projects'][number]) => boolean) => {
  const i = cursorIndex(m, 'projects');
  return i !== undefined && gap(m.resume.projects[i]) && !m.skipped.includes(`projects.${i}.${field}`);
};
const open = (m: ChatMemory, s: Section) => !m.closed.includes(s);
/**
 * For an open section exactly one of `wantsNew` and `wantsMore` holds: the first with no entry yet
 * or with `adding` set to it, the second otherwise. A closed section gets neither question.
 */
const wantsNew = (m: ChatMemory, s: Section) => open(m, s) && (m.resume[s].length === 0 || m.adding === s);
const wantsMore = (m: ChatMemory, s: Section) => open(m, s) && m.resume[s].length > 0 && m.adding !== s;
const noSkip = (m: ChatMemory, k: string) => !m.skipped.includes(k);

/**
 * Records the field as left out and returns undefined, so that a fill can end with it in one line:
 * a skipped question counts as dealt with, not as failed.
 */
function skipOr(t: Turn, key: string, note?: string): Fill {
  skip(t.m, key);
  if (note) t.notes.push(note);
  return undefined;
}

/** The first experience described without a number, not yet asked about (the commonest weakness). */
function weakExperience(m: ChatMemory): number {
  // Gives -1 when there is none. With a first job that mentions "5000+" and a second without any
  // figure the result is 1. An entry with no bullets at all counts as weak too, since `some` is
  // false for an empty list.
  return m.resume.experience.findIndex((e, i) => !m.enriched.includes(i) && !e.bullets.some(hasNumber));
}

/**
 * The order of the rows is the script of the interview, because the first due one is asked. Within
 * a section the detail rows come before the opening row, and the "more" row follows it, so an
 * entry is completed before another is begun. `exp.enrich` waits until the three sections are
 * through, and `confirm` has to stay last.
 */
export const QUESTIONS: QuestionDef[] = [
  {
    key: 'upload',
    due: (m) => m.chatType === 1 && !m.analysed,
    ask: () => ({
      val: '请先点击右上角的“上传简历”，上传你现在的简历文件（支持 PDF、DOC、DOCX），我读完后马上给你分析。',
    }),
    // No typed answer ends this question: it stays due until `readFile` sets `analysed`, and `due`
    // does not look at skips.
    fill: () => ({ retry: '还没有收到你的简历文件哦。' }),
  },
  {
    key: 'intention.position',
    due: (m) => !m.resume.intention.position && noSkip(m, 'intention.position'),
    ask: () => ({
      val: '先从求职意向开始吧：你想应聘什么岗位？（例如：产品经理、Java开发、新媒体运营）',
      qgs: [TIPS.position],
    }),
    fill: (t) => {
      // The first refusal is met with encouragement; only after the second try is the position
      // skipped. It comes back once near the end as `intention.again`.
      if (isSkip(t.text))
        return {
          retry: '求职意向是简历的第一项，先写一个最想尝试的方向吧，之后随时可以改。',
          giveUp: () => skip(t.m, 'intention.position'),
        };
      const f = readIntention(t.text);
      if (!f.position || !setField(t, 'intention.position', f.position))
        return {
          retry: /没想好|不知道|不确定|不清楚|随便/.test(t.text)
            ? '没关系，可以先写一个最想尝试的方向，比如“新媒体运营”“Java开发”“财务助理”，之后随时可以改。'
            : '没太听明白，你想应聘的岗位是？',
          // Left for the end: after the rest of the interview a direction is easier to name.
          giveUp: () => skip(t.m, 'intention.position'),
        };
      // City, status and salary said along with the position are taken only where the draft is
      // still empty, so this answer cannot overwrite something noted earlier. What is filled here
      // makes the later question for it no longer due.
      if (f.cities.length && !t.m.resume.intention.city) setField(t, 'intention.city', f.cities.join('、'));
      if (f.status && !t.m.resume.intention.status) setField(t, 'intention.status', f.status);
      if (f.salary && !t.m.resume.intention.salary) setField(t, 'intention.salary', f.salary);
      const city = t.m.resume.intention.city;
      t.notes.push(`好的，求职意向：${f.position}${city ? `（${city}）` : ''}。`);
      return undefined;
    },
  },
  {
    key: 'intention.city',
    due: (m) => !m.resume.intention.city && noSkip(m, 'intention.city'),
    ask: () => ({ val: '期望在哪个城市工作？' }),
    fill: (t) => {
      const cities = findCities(t.text);
      // A recognised city wins over words of indifference: "北京，其他随便" gives Beijing, not an open
      // choice.
      if (
        !cities.length &&
        (isSkip(t.text) || /都可以|不限|无所谓|随便|都行|哪里都|没想好|不知道/.test(t.text))
      )
        return skipOr(t, 'intention.city', '好的，城市不限。');
      // A status said here ("应届毕业生") was kept for its own question; it is no city.
      if (!cities.length && findStatus(t.text))
        return { retry: '', giveUp: () => skip(t.m, 'intention.city') };
      // A place `findCities` does not know is kept in the user's words, with the phrase around it
      // removed: "想去某某镇发展" loses "想去" in front and "发展" behind, which leaves "某某镇".
      const city = cities.length
        ? cities.join('、')
        : stripChatter(
            t.text
              .replace(/^(?:我)?(?:想|希望|期望|打算)?(?:在|去)?/, '')
              .replace(/(?:工作|发展|上班|市)$/, ''),
            20,
          );
      if (!setField(t, 'intention.city', city)) return { retry: '请告诉我城市的名字，例如：上海。' };
      t.notes.push(`期望城市：${city}。`);
      return undefined;
    },
  },
  {
    key: 'intention.status',
    due: (m) => !m.resume.intention.status && noSkip(m, 'intention.status'),
    ask: () => ({ val: '你目前的求职状态是？', selects: STATUS.map(opt) }),
    fill: (t) => {
      if (isSkip(t.text)) return skipOr(t, 'intention.status');
      // A picked option matches exactly; anything typed is left to `findStatus`.
      const status = STATUS.find((v) => v === t.text) ?? findStatus(t.text);
      if (status && setField(t, 'intention.status', status)) {
        t.notes.push(`求职状态：${status}。`);
        return undefined;
      }
      return {
        retry: '请点击下面的选项，选择你目前的求职状态。',
        giveUp: () => skip(t.m, 'intention.status'),
      };
    },
  },
  {
    key: 'basics.name',
    due: (m) => !m.resume.basics.name && noSkip(m, 'basics.name'),
    ask: () => ({ val: '接下来是基本信息。怎么称呼你？请告诉我你的姓名。' }),
    fill: (t) => {
      const short = stripChatter(withoutContacts(t.text), 12);
      // `findName` is tried first. Failing that, the whole cleaned answer is taken if it has two
      // to eight characters and no space, so "欧阳小明" passes and a sentence does not.
      const name = isSkip(t.text)
        ? undefined
        : (findName(t.text) ??
          (short.length >= 2 && short.length <= 8 && !/\s/.test(short) ? short : undefined));
      if (!name) return { retry: '简历上需要写你的姓名，请告诉我怎么称呼你。' };
      // Comparing the first city found with the entire name refuses an answer that is nothing but
      // a city, while a name that merely contains one is let through.
      if (NOT_A_NAME.test(name) || findStatus(name) || findCities(name)[0] === name)
        return { retry: '这个好像不是名字哦～简历上需要写你的真实姓名，请告诉我怎么称呼你。' };
      if (!setField(t, 'basics.name', name)) return { retry: '请告诉我你的姓名。' };
      t.notes.push(`你好，${name}！`);
      return undefined;
    },
  },
  {
    key: 'basics.phone',
    due: (m) => !m.resume.basics.phone && noSkip(m, 'basics.phone'),
    ask: () => ({ val: '留一个常用的手机号吧，方便HR联系你。' }),
    fill: (t) => {
      // No number is parsed here: `outOfTurn` has already stored a readable one before `fill`
      // runs. If the field is still empty at this point, the answer held no usable number.
      if (t.m.resume.basics.phone) return undefined;
      if (isSkip(t.text) && t.m.resume.basics.email) return skipOr(t, 'basics.phone');
      return {
        retry: '这个手机号好像不太对，请输入11位的手机号码，例如 13812345678。',
        // The phone may be left out only when an email is known, because a resume needs at least
        // one contact. Without an email nothing is skipped and the question stays due.
        giveUp: () => {
          if (t.m.resume.basics.email) skip(t.m, 'basics.phone');
        },
      };
    },
  },
  {
    key: 'basics.email',
    due: (m) => !m.resume.basics.email && noSkip(m, 'basics.email'),
    ask: () => ({ val: '再留一个邮箱地址（没有可以回复“没有”）。' }),
    fill: (t) => {
      // Filled by `outOfTurn` like the phone. Unlike the phone, the email can be declined without
      // any condition; `missingForResume` reports the gap if no contact is left.
      if (t.m.resume.basics.email) return undefined;
      if (saysNone(t.text)) return skipOr(t, 'basics.email', '好的，不写邮箱。');
      return {
        retry: '邮箱格式好像不对，例如 name@example.com；没有邮箱可以回复“没有”。',
        giveUp: () => skip(t.m, 'basics.email'),
      };
    },
  },
  {
    key: 'edu.degree',
    due: (m) => eduDue(m, 'degree', (e) => !e.degree),
    ask: (m) => ({
      val: `在${cursorEntry(m, 'education')?.school ?? '这所学校'}读的是什么学历？`,
      selects: DEGREE_OPTIONS.map(opt),
    }),
    fill: (t) => {
      // The cast relies on the cursor still pointing at the education entry this question was
      // asked of.
      const i = cursorIndex(t.m, 'education') as number;
      if (isSkip(t.text)) return skipOr(t, `education.${i}.degree`);
      const degree = findDegree(t.text) ?? (DEGREE_OPTIONS.includes(t.text) ? t.text : undefined);
      if (degree) fillEntry(t, 'education', i, { degree }, ['degree']);
      // A major said here instead ("会计学") still fills the major.
      fillEducationFrom(t, i, t.m.resume.education[i].major ? undefined : 'major');
      if (!t.m.resume.education[i].degree)
        return { retry: '请选择下面的学历选项。', giveUp: () => skip(t.m, `education.${i}.degree`) };
      return undefined;
    },
  },
  {
    key: 'edu.major',
    // A secondary school has no major to ask about.
    due: (m) =>
      eduDue(m, 'major', (e) => !e.major && !/(?:中学|高中|[一二三四五六七八九十]中)$/.test(e.school)),
    ask: () => ({ val: '你的专业是？' }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'education') as number;
      if (isSkip(t.text)) return skipOr(t, `education.${i}.major`);
      fillEducationFrom(t, i, 'major');
      if (!t.m.resume.education[i].major)
        return {
          retry: '请告诉我专业的名称，例如：市场营销。',
          giveUp: () => skip(t.m, `education.${i}.major`),
        };
      return undefined;
    },
  },
  {
    key: 'edu.dates',
    due: (m) => eduDue(m, 'dates', (e) => !e.start && !e.end),
    ask: () => ({ val: '入学和毕业时间是？例如：2019.09-2023.06' }),
    fill: datesFill('education', '2019.09-2023.06'),
  },
  {
    key: 'edu.school',
    due: (m) => wantsNew(m, 'education'),
    ask: (m) =>
      m.resume.education.length
        ? { val: '另一段教育经历是在哪所学校？（可以一起告诉我学历、专业和起止时间）' }
        : { val: '说说你的教育经历：最高学历是在哪所学校读的？（可以一起告诉我专业和起止时间）' },
    fill: (t) => {
      if (saysNone(t.text)) {
        close(t.m, 'education');
        t.notes.push('好的，教育经历先空着，之后想补充可以随时告诉我。');
        return undefined;
      }
      const f = readEducation(t.text, t.now, 'school');
      // `readEducation` may take a bare "可以" for the school's name, so words of agreement are
      // refused. The second test rescues real schools that begin like one: "行知学院" starts with "行"
      // but contains "学院".
      if (!f.school || (CONFIRM_WORDS.test(f.school) && !/大学|学院|学校/.test(f.school)))
        return { retry: '请告诉我学校的名字。' };
      const { honours, ...entry } = f;
      const index = addEntry(t, 'education', entry);
      // A negative index means the entry was refused. Honours, cursor and note wait for this
      // check, so nothing refers to an entry that does not exist.
      if (index < 0) return { retry: '请告诉我学校的名字。' };
      if (honours.length) addItems(t, 'certificates', honours);
      // Pointing the cursor at the new entry makes the questions for its missing details due.
      // `adding` has to be cleared as well, or the school question would remain due for an entry
      // already made.
      t.m.cursor = { section: 'education', index };
      t.m.adding = undefined;
      t.notes.push(`已记下：${noteEntry('education', t.m.resume.education[index])}。`);
      return undefined;
    },
  },
  {
    key: 'edu.more',
    due: (m) => wantsMore(m, 'education'),
    ask: () => ({ val: '还有其他教育经历需要写进简历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('education', 'edu.school'),
  },
  {
    key: 'exp.title',
    due: (m) => {
      if (expDue(m, 'title', (e) => !e.title)) return true;
      // An uploaded resume's entry without a job title: asked once the sections are read.
      if (m.chatType !== 1 || !m.closed.includes('experience') || m.cursor) return false;
      const i = m.resume.experience.findIndex((e, n) => !e.title && noSkip(m, `experience.${n}.title`));
      if (i < 0) return false;
      // `due` changes the memory here: `ask` and `fill` find the entry through the cursor, so it
      // has to be set before the question is put.
      m.cursor = { section: 'experience', index: i };
      return true;
    },
    ask: (m) => ({ val: `你在${cursorEntry(m, 'experience')?.company ?? '那里'}担任什么职位？` }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'experience') as number;
      if (isSkip(t.text)) return skipOr(t, `experience.${i}.title`);
      if (anotherJob(t, i, 'title')) return undefined;
      // A longer sentence about the work itself is no title. It is stored as description and the
      // title asked for again, so the user need not repeat what was done.
      if (isDescription(t.text) && t.text.length > 12) {
        const n = fillExperienceFrom(t, i);
        if (n) t.notes.push(`先把这${n}条描述记下了。`);
        return { retry: '', giveUp: () => skip(t.m, `experience.${i}.title`) };
      }
      fillExperienceFrom(t, i, 'title');
      if (!t.m.resume.experience[i].title)
        return {
          retry: '请告诉我职位名称，例如：运营实习生、销售经理。',
          giveUp: () => skip(t.m, `experience.${i}.title`),
        };
      return undefined;
    },
  },
  {
    key: 'exp.kind',
    due: (m) => expDue(m, 'kind', (e) => !e.kind),
    ask: () => ({ val: '这段经历是全职工作还是实习？', selects: [opt('全职工作'), opt('实习')] }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'experience') as number;
      if (anotherJob(t, i, 'kind')) return undefined;
      // "实习" is tested first, so "实习工作" counts as an internship although it also contains "工作".
      // Part-time work is filed as work.
      const kind = /实习/.test(t.text)
        ? 'internship'
        : /全职|工作|正式|兼职/.test(t.text)
          ? 'work'
          : undefined;
      // This question is not repeated: an answer that names no kind is skipped at once, and
      // whatever else it says is still read below.
      if (kind) fillEntry(t, 'experience', i, { kind }, ['kind']);
      else skip(t.m, `experience.${i}.kind`);
      fillExperienceFrom(t, i);
      return undefined;
    },
  },
  {
    key: 'exp.dates',
    due: (m) => expDue(m, 'dates', (e) => !e.start && !e.end),
    ask: () => ({ val: '这段经历的起止时间是？例如：2022.07-2023.01，还在职可以写“2023.03-至今”' }),
    fill: datesFill('experience', '2022.07-2023.01'),
  },
  {
    key: 'exp.bullets',
    due: (m) => expDue(m, 'bullets', (e) => e.bullets.length === 0),
    ask: (m) => ({
      val: `你在${cursorEntry(m, 'experience')?.company ?? '这段经历'}主要做了哪些工作、取得了什么成果？可以分几点来说，尽量带上数字，比如“负责…，使…提升30%”。`,
      qgs: [TIPS.star],
    }),
    fill: (t) => bulletsFill(t, 'experience'),
  },
  {
    key: 'exp.company',
    due: (m) => wantsNew(m, 'experience'),
    ask: (m) =>
      m.resume.experience.length
        ? { val: '下一段经历是在哪家公司、担任什么职位？', qgs: [TIPS.star] }
        : {
            val: '接下来是工作或实习经历：在哪家公司、担任什么职位？（例如：在字节跳动做产品实习生；没有可以回复“没有”）',
            qgs: [TIPS.star],
          },
    fill: (t) => {
      if (saysNone(t.text)) {
        close(t.m, 'experience');
        t.notes.push('没关系，我们可以用项目经历和技能来突出你的能力。');
        return undefined;
      }
      const f = readExperience(t.text, t.now, 'company');
      // Signs that something other than a company was caught: nothing at all, more than 30
      // characters, a passage that reads like a description and that `findCompany` does not
      // confirm in full, or merely the kind of employment.
      const looksWrong =
        !f.company ||
        f.company.length > 30 ||
        (isDescription(f.company) && findCompany(f.company) !== f.company) ||
        /^(?:全职|兼职|实习|正式)(?:工作)?$/.test(f.company);
      if (looksWrong) return { retry: '请告诉我公司或单位的名称，以及你的职位。' };
      const { bullets, ...entry } = f;
      const index = addEntry(t, 'experience', { ...entry, bullets });
      if (index < 0) return { retry: '请告诉我公司或单位的名称。' };
      // From here the title, kind, dates and description of this entry come due one after another,
      // as far as the answer left them open.
      t.m.cursor = { section: 'experience', index };
      t.m.adding = undefined;
      t.notes.push(`已记下：${noteEntry('experience', t.m.resume.experience[index])}。`);
      if (t.m.resume.experience[index].bullets.some(hasNumber)) t.m.enriched.push(index);
      return undefined;
    },
  },
  {
    key: 'exp.more',
    due: (m) => wantsMore(m, 'experience'),
    ask: () => ({ val: '还有其他工作或实习经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('experience', 'exp.company'),
  },
  {
    key: 'proj.role',
    due: (m) => projDue(m, 'role', (p) => !p.role),
    ask: (m) => ({ val: `你在“${cursorEntry(m, 'projects')?.name ?? '这个项目'}”里担任什么角色？` }),
    fill: (t) => {
      const i = cursorIndex(t.m, 'projects') as number;
      if (isNone(t.text)) return skipOr(t, `projects.${i}.role`);
      const p = t.m.resume.projects[i];
      // Read before the fill, because `p` is the entry itself and not a copy. The time is then
      // mentioned only if this answer supplied it.
      const undated = !p.start && !p.end;
      // The extra look for a role keeps a long sentence such as one naming both role and duties
      // out of this branch; there the role is taken below instead of being asked for again.
      if (isDescription(t.text) && t.text.length > 12 && !readProject(t.text, t.now).role) {
        const n = fillProjectFrom(t, i);
        if (n) t.notes.push(`先把这${n}条描述记下了。`);
        return { retry: '', giveUp: () => skip(t.m, `projects.${i}.role`) };
      }
      fillProjectFrom(t, i, 'role');
      if (undated && (p.start || p.end)) t.notes.push(`时间：${range(p)}。`);
      if (!t.m.resume.projects[i].role)
        return {
          retry: '请告诉我你在项目里的角色，例如：组长、前端开发。',
          giveUp: () => skip(t.m, `projects.${i}.role`),
        };
      return undefined;
    },
  },
  {
    key: 'proj.dates',
    due: (m) => projDue(m, 'dates', (p) => !p.start && !p.end),
    ask: () => ({ val: '项目的起止时间是？例如：2022.03-2022.06' }),
    fill: datesFill('projects', '2022.03-2022.06'),
  },
  {
    key: 'proj.bullets',
    due: (m) => projDue(m, 'bullets', (p) => p.bullets.length === 0),
    ask: () => ({
      val: '项目里你具体负责了什么、最后做出了什么成果？分几点说说，有数据更好。',
      qgs: [TIPS.star],
    }),
    fill: (t) => bulletsFill(t, 'projects'),
  },
  {
    key: 'proj.name',
    due: (m) => wantsNew(m, 'projects'),
    ask: (m) =>
      m.resume.projects.length
        ? { val: '下一个项目叫什么名字？', qgs: [TIPS.project] }
        : {
            val: '有没有做过的项目？说说项目名称（课程设计、比赛、毕业设计都可以；没有可以回复“没有”）。',
            qgs: [TIPS.project],
          },
    fill: (t) => {
      if (saysNone(t.text)) {
        close(t.m, 'projects');
        t.notes.push('好的，没有项目经历也没关系。');
        return undefined;
      }
      const f = readProject(t.text, t.now, 'name');
      if (!f.name) return { retry: '请告诉我项目的名称。' };
      const { bullets, ...entry } = f;
      const index = addEntry(t, 'projects', { ...entry, bullets });
      if (index < 0) return { retry: '请告诉我项目的名称。' };
      // As with schools and jobs, the cursor moves to the new entry for its details, and `adding`
      // ends so that the name is not asked for twice.
      t.m.cursor = { section: 'projects', index };
      t.m.adding = undefined;
      t.notes.push(`已记下项目：${noteEntry('projects', t.m.resume.projects[index])}。`);
      return undefined;
    },
  },
  {
    key: 'proj.more',
    due: (m) => wantsMore(m, 'projects'),
    ask: () => ({ val: '还有其他项目经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] }),
    fill: moreFill('projects', 'proj.name'),
  },
  {
    key: 'exp.enrich',
    due: (m) => {
      const weak = weakExperience(m);
      if (weak < 0) return false;
      // The cursor is set while checking, so that `ask` can name the company and `fill` adds the
      // figures to the same entry. The weak entries are taken one by one, the first in the list
      // first.
      m.cursor = { section: 'experience', index: weak };
      return true;
    },
    ask: (m) => ({
      val: `你在${cursorEntry(m, 'experience')?.company ?? '这段经历'}的描述里还没有具体数据。能补充一两个可以量化的成果吗？比如用户量、增长比例、节省的时间或完成的数量。（不方便透露可以回复“跳过”）`,
      qgs: [TIPS.star],
    }),
    fill: (t) => {
      const index = cursorIndex(t.m, 'experience');
      if (index === undefined) return undefined;
      // Marked before the answer is judged, so an experience gets this question only once, even if
      // the user skips it or gives no figure.
      t.m.enriched.push(index);
      t.m.cursor = undefined;
      if (isSkip(t.text)) return undefined;
      const n = addBullets(
        t,
        'experience',
        index,
        splitBullets(t.text).map((b) => stripChatter(b, 200)),
      );
      if (n) t.notes.push(`已补充到${t.m.resume.experience[index].company}的经历里。`);
      return undefined;
    },
  },
  {
    key: 'skills',
    due: (m) => m.resume.skills.length === 0 && noSkip(m, 'skills'),
    ask: () => ({
      val: '你掌握哪些专业技能？用顿号或逗号隔开，比如：Python、SQL、Axure',
      qgs: [TIPS.skills],
    }),
    fill: (t) => {
      if (saysNone(t.text)) return skipOr(t, 'skills');
      // The lead-in is removed and "和" becomes a list mark, so "技能有Python和SQL" is split as
      // "Python、SQL".
      const items = splitSkills(
        t.text.replace(/^(?:我的)?(?:专业)?技能(?:有|是|[:：])/, '').replace(/(?:和|以及)/g, '、'),
      );
      // "会用SAP、Excel，有叉车证": a licence named with the skills belongs with the certificates.
      const licences = items.filter((i) => CERTIFICATE.test(i));
      const certs = addItems(t, 'certificates', licences);
      const added = addItems(
        t,
        'skills',
        items.filter((i) => !licences.includes(i)),
      );
      // Asked again only if the answer added neither a skill nor a certificate and the draft holds
      // no skill either.
      if (!added.length && !certs.length && !t.m.resume.skills.length)
        return { retry: '请列出你的技能，用顿号隔开。', giveUp: () => skip(t.m, 'skills') };
      if (t.m.resume.skills.length) t.notes.push(`技能：${t.m.resume.skills.join('、')}。`);
      else skip(t.m, 'skills');
      if (certs.length) t.notes.push(`证书：${certs.join('、')}。`);
      return undefined;
    },
  },
  {
    key: 'certificates',
    due: (m) => m.resume.certificates.length === 0 && noSkip(m, 'certificates'),
    ask: () => ({ val: '有哪些证书或获奖经历？比如：CET-6、计算机二级、国家奖学金（没有可以回复“没有”）' }),
    fill: (t) => {
      if (saysNone(t.text)) return skipOr(t, 'certificates');
      // One try is enough here: what the list yields is kept, and an answer that yields nothing
      // skips the question.
      const added = addItems(
        t,
        'certificates',
        splitList(t.text.replace(/^(?:我)?(?:有|考了|考过|拿过|获得过?)/, '')),
      );
      if (added.length) t.notes.push(`证书与荣誉：${t.m.resume.certificates.join('、')}。`);
      else skip(t.m, 'certificates');
      return undefined;
    },
  },
  {
    key: 'selfEvaluation',
    due: (m) => !m.resume.selfEvaluation && noSkip(m, 'selfEvaluation'),
    ask: () => ({ val: '最后，用两三句话评价一下自己吧。', qgs: [TIPS.selfEvaluation] }),
    fill: (t) => {
      // "确认" / "好的" here is someone ready to finish, not a description of themselves.
      if (isSkip(t.text) || /^(?:确认(?:无误)?|好的?|可以|行|ok|没问题)[。.!！]*$/i.test(t.text))
        return skipOr(t, 'selfEvaluation');
      const text = stripChatter(t.text.replace(/\s+/g, ' '), 500);
      if (setField(t, 'selfEvaluation', text)) t.notes.push('自我评价写好了。');
      return undefined;
    },
  },
  {
    key: 'intention.again',
    // Has a skip key of its own, since `intention.position` was already skipped by the time this
    // is reached. Position is still tested first, so the question disappears if the user names one
    // in between.
    due: (m) => !m.resume.intention.position && noSkip(m, 'intention.again'),
    ask: () => ({
      val: '简历的求职意向还空着。结合你刚才说的经历，写一个最想尝试的方向吧（比如“行政助理”“新媒体运营”）。',
      qgs: [TIPS.position],
    }),
    fill: (t) => {
      const f = readIntention(t.text);
      if (!isSkip(t.text) && f.position && setField(t, 'intention.position', f.position)) {
        t.notes.push(`好的，求职意向：${f.position}。`);
        return undefined;
      }
      // There is no retry: a second refusal settles the matter, and the gap then shows up in the
      // closing message as missing.
      return skipOr(t, 'intention.again');
    },
  },
  {
    key: 'confirm',
    due: (m) => !m.confirmed,
    ask: (m) => ({
      val: `${summary(m.resume)}\n以上信息确认无误吗？需要修改可以直接告诉我，比如“专业改为软件工程”。`,
      selects: [opt(CONFIRM)],
    }),
    fill: (t) => {
      // Agreement is tested before `reopen`, so additions are only looked for in a message that
      // does not begin with a word of consent.
      if (t.text === CONFIRM || CONFIRM_WORDS.test(t.text)) {
        t.m.confirmed = true;
        return undefined;
      }
      if (reopen(t)) return undefined;
      return {
        retry: '没找到要修改的内容。可以这样说：“第一段实习的职位改成运营助理”“删掉CET-4”。',
        // After repeated answers that name no change, the draft counts as confirmed, so the chat
        // can reach its closing message instead of circling here.
        giveUp: () => {
          t.m.confirmed = true;
        },
      };
    },
  },
];

/**
 * Every key that is not in the table resolves to `DONE`, the key `done` among them.
 */
function byKey(key: string): QuestionDef {
  return QUESTIONS.find((q) => q.key === key) ?? DONE;
}

/**
 * The resting state after the last question. It is kept out of `QUESTIONS`, and `nextKey` and
 * `byKey` fall back to it when no row matches. Its fill returns undefined in every case, so a
 * message here never counts as a failed answer.
 */
const DONE: QuestionDef = {
  key: 'done',
  due: () => true,
  ask: (m) => {
    const missing = missingForResume(m.resume);
    if (missing.length)
      return {
        val: `问题都问完了，不过简历还缺少：${missing.join('、')}。直接告诉我就行，补上后就能生成简历。`,
      };
    return {
      val: '太好了，简历需要的信息都收集齐了！点击下方的“生成”按钮，马上为你生成简历。如果还想修改，可以直接告诉我，例如“手机号改为13812345678”。',
    };
  },
  fill: (t) => {
    if (reopen(t)) return undefined;
    // What is still missing can simply be said now.
    const r = t.m.resume;
    // One gap is read per message, the position before the name. Contact details need no branch,
    // because `outOfTurn` has stored them before this runs.
    if (!r.intention.position) {
      const f = readIntention(t.text);
      if (f.position && setField(t, 'intention.position', f.position))
        t.notes.push(`好的，求职意向：${f.position}。`);
    } else if (!r.basics.name) {
      const name = findName(t.text);
      if (name && !NOT_A_NAME.test(name) && setField(t, 'basics.name', name)) t.notes.push(`你好，${name}！`);
    }
    // Makes sure that a message nothing was taken from gets a hint on how to word a change, not
    // just a random acknowledgement.
    if (!t.notes.length)
      t.notes.push('收到。需要修改哪里可以直接告诉我，例如“第一段实习的职位改成运营助理”。');
    return undefined;
  },
};

/** "还有一段实习经历" once everything is known: that section is asked again. */
function reopen(t: Turn): boolean {
  // Without a word of adding, the message is left to the caller, which treats it as not
  // understood.
  if (!/还有|补充|添加|再加|加一[段个条]|漏了|忘了/.test(t.text)) return false;
  // Projects are tested first, because "项目经历" also contains "经历" and would otherwise be filed
  // under experience.
  const section: Section | undefined = /项目/.test(t.text)
    ? 'projects'
    : /实习|工作|经历|公司/.test(t.text)
      ? 'experience'
      : /学校|学历|教育|读研|本科|硕士/.test(t.text)
        ? 'education'
        : undefined;
  if (section) {
    // All four changes belong together: `adding` asks for a new entry although some exist,
    // removing the section from `closed` opens it, the cursor leaves the old entry, and
    // `confirmed` is withdrawn so that the user sees the changed summary again.
    t.m.adding = section;
    t.m.closed = t.m.closed.filter((c) => c !== section);
    t.m.cursor = undefined;
    t.m.confirmed = false;
    // "还有一段实习经历：在美团做运营" leaves "在美团做运营", which is long enough to be read as the entry right away.
    // The result of that fill is ignored: if it adds nothing, `adding` is still set and the
    // opening question follows.
    const rest = t.text.replace(/^.*?(?:经历|项目|学历|教育)[:：，,]?/, '');
    if (rest.length > 4)
      byKey({ education: 'edu.school', experience: 'exp.company', projects: 'proj.name' }[section]).fill({
        ...t,
        text: rest,
      });
    return true;
  }
  if (/技能/.test(t.text)) {
    const more = addItems(t, 'skills', splitSkills(t.text.replace(/^.*?技能[:：]?/, '')));
    if (more.length) t.notes.push(`已补充技能：${more.join('、')}。`);
    // True only if something new was added; a skill already listed leaves the message to the
    // caller.
    return more.length > 0;
  }
  return false;
}

function bulletsFill(t: Turn, section: 'experience' | 'projects'): Fill {
  const index = cursorIndex(t.m, section);
  if (index === undefined) return undefined;
  if (isSkip(t.text)) return skipOr(t, `${section}.${index}.bullets`);
  // Has to come before the text is split, or another employer would end up as a bullet of the
  // current one.
  if (section === 'experience' && anotherJob(t, index, 'bullets')) return undefined;
  // Only a time span here is a correction of the dates, not a description.
  const d = readDates(t.text, t.now);
  const rest = withoutContacts(t.text).slice(0, d?.from ?? 0) + withoutContacts(t.text).slice(d?.to ?? 0);
  // What remains once the span is cut out decides. "时间是2021.03-2022.05" leaves "时间是", three
  // characters, so only the dates change. Four or more characters are read as a description.
  if (d && stripChatter(rest.replace(/[-–—~～至到]/g, ''), 60).length < 4) {
    fillEntry(t, section, index, { start: d.start, end: d.end }, ['start', 'end']);
    // The retry text serves as the confirmation here: the description is still missing, so the
    // same question is asked again beneath it.
    return { retry: `时间已更新为${range(d)}。` };
  }
  if (section === 'projects') {
    const f = readProject(t.text, t.now);
    fillEntry(t, 'projects', index, { tech: f.tech, link: f.link, role: f.role, start: f.start, end: f.end });
  } else {
    // Only these four side facts are taken from a description; the company and the title of the
    // entry are not touched by it.
    const f = readExperience(t.text, t.now);
    fillEntry(t, 'experience', index, { start: f.start, end: f.end, department: f.department, city: f.city });
  }
  // A tech-stack clause is cut out up to the next sentence mark, since it lists tools and not
  // deeds. Fragments of a single character are dropped at the end.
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
  if (section === 'experience' && entry.bullets.some(hasNumber)) t.m.enriched.push(index);
  // The whole entry is looked at, not just the new bullets, so a figure given earlier also spares
  // the user the hint about numbers.
  t.notes.push(
    entry.bullets.some(hasNumber)
      ? `记下了${n}条描述，有数据支撑，很有说服力！`
      : `记下了${n}条描述。小建议：加上具体数字（如人数、比例、金额）会更有说服力。`,
  );
  return undefined;
}

/** What a resume cannot do without, in the words the user sees. */
function missingForResume(r: ResumeData): string[] {
  // Used by both `assess` and the closing question, so the chat cannot announce a complete resume
  // while the assessment still reports a gap.
  const missing: string[] = [];
  if (!r.intention.position) missing.push('求职意向');
  if (!r.basics.name) missing.push('姓名');
  // One of the two contacts is enough.
  if (!r.basics.phone && !r.basics.email) missing.push('联系方式');
  if (r.education.length === 0) missing.push('教育经历');
  // Any one of the three will do: someone without jobs or projects still gets a resume from a list
  // of skills.
  if (r.experience.length === 0 && r.projects.length === 0 && r.skills.length === 0)
    missing.push('工作、项目经历或专业技能');
  return missing;
}

/** The draft in a few lines, for the user to check before generating. */
export function summary(r: ResumeData): string {
  // Lines are added only for parts that hold something, and empty fields are filtered out before
  // joining, so a missing city leaves no stray separator.
  const lines = ['我把你的简历信息整理了一下：'];
  const i = r.intention;
  if (i.position)
    lines.push(`求职意向：${[i.position, i.city, i.status, i.salary].filter(Boolean).join(' · ')}`);
  const b = r.basics;
  if (b.name || b.phone || b.email)
    lines.push(`基本信息：${[b.name, b.phone, b.email].filter(Boolean).join(' · ')}`);
  for (const e of r.education)
    lines.push(
      `教育经历：${noteEntry('education', e)}${e.gpa ? ` · GPA ${e.gpa}` : ''}${e.rank ? ` · 排名${e.rank}` : ''}`,
    );
  for (const e of r.experience)
    lines.push(
      `${e.kind === 'internship' ? '实习' : '工作'}经历：${noteEntry('experience', e)}（${e.bullets.length}条描述）`,
    );
  for (const p of r.projects)
    lines.push(`项目经历：${noteEntry('projects', p)}（${p.bullets.length}条描述）`);
  if (r.skills.length) lines.push(`专业技能：${r.skills.join('、')}`);
  if (r.certificates.length) lines.push(`证书荣誉：${r.certificates.join('、')}`);
  // Shortened for display only; the draft keeps the full text.
  if (r.selfEvaluation)
    lines.push(
      `自我评价：${r.selfEvaluation.length > 30 ? `${r.selfEvaluation.slice(0, 30)}…` : r.selfEvaluation}`,
    );
  return lines.join('\n');
}

/** The next question to ask, from what the memory holds. */
export function nextKey(memory: ChatMemory): string {
  // `find` stops at the first match, which matters because the `due` of `exp.title` and
  // `exp.enrich` moves the cursor. Calling this is therefore not a pure read, and rows after the
  // match must not be probed as well.
  return QUESTIONS.find((q) => q.due(memory))?.key ?? 'done';
}

/** The question as asked of one entry, so "asked twice" counts per entry. */
function instance(key: string, m: ChatMemory): string {
  const section = key.startsWith('edu.')
    ? 'education'
    : key.startsWith('exp.')
      ? 'experience'
      : key.startsWith('proj.')
        ? 'projects'
        : undefined;
  if (!section) return key;
  const i = cursorIndex(m, section);
  // A question about the entry under the cursor uses its index, as in "exp.title.0". Without a
  // cursor the number of entries is used, so asking for a second company counts as "exp.company.1"
  // and starts with fresh tries.
  return `${key}.${i ?? m.resume[section].length}`;
}

// ---- facts said anywhere ----

/** Contact details, a name or skills said out of turn are kept for their place. */
function outOfTurn(t: Turn, key: string): string {
  const r = t.m.resume;
  // The local copy shrinks as facts are taken out; what is left is returned and becomes the answer
  // to the pending question.
  let text = t.text;
  const phone = findPhone(text);
  const email = findEmail(text);
  // The contact details and the words that label them are not part of the answer to the question.
  const contactLabel =
    /(?:我的?)?(?:手机号?码?|电话号?码?|联系方式|邮箱地址|邮箱|e-?mail)(?:是|为|[:：])?\s*$/i;
  // The phone is located by pattern because it may be typed with "+86", spaces or hyphens; the
  // email is searched for literally. "我的手机号是138 1234 5678，会计" loses the number and its label,
  // which leaves "，会计".
  for (const value of [phone ? /(?:\+?86[\s-]?)?1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}/ : undefined, email]) {
    if (!value) continue;
    const m =
      typeof value === 'string'
        ? { index: text.indexOf(value), length: value.length }
        : (() => {
            const x = value.exec(text);
            return x ? { index: x.index, length: x[0].length } : undefined;
          })();
    if (!m || m.index < 0) continue;
    const before = text.slice(0, m.index).replace(contactLabel, '');
    text = `${before} ${text.slice(m.index + m.length)}`.trim();
  }
  // Fills an empty field only. A message that replaces a stored number is a correction and is
  // handled earlier in `reply`.
  if (phone && !r.basics.phone && setField(t, 'basics.phone', phone))
    t.notes.push(key === 'basics.phone' ? `手机号：${phone}。` : `已记下手机号：${phone}。`);
  if (email && !r.basics.email && setField(t, 'basics.email', email))
    t.notes.push(key === 'basics.email' ? `邮箱：${email}。` : `已记下邮箱：${email}。`);
  // In project questions a link is left where it is, since a project has a link field of its own.
  if (!key.startsWith('proj.')) {
    const links = findLinks(text);
    if (links.length) addItems(t, 'basics.links', links);
  }
  // Out of turn a name needs a cue such as "我叫"; otherwise any short phrase in an unrelated answer
  // could be taken for one.
  if (key !== 'basics.name' && !r.basics.name && /我叫|我的名字|姓名/.test(text)) {
    const name = findName(text);
    if (name && !NOT_A_NAME.test(name) && setField(t, 'basics.name', name)) t.notes.push(`你好，${name}！`);
  }
  if (key.startsWith('intention.') || key.startsWith('basics.')) {
    // "华中科大毕业的": a school said before its question is kept, and its details asked next.
    const schoolClause = splitOutside(text, '，,。；;！!\n').find((c) => findSchool(c));
    // Limited to new chats with no school yet, so an uploaded draft is not given a second entry by
    // a passing mention.
    if (r.education.length === 0 && t.m.chatType === 0 && schoolClause) {
      const { honours, ...entry } = readEducation(schoolClause, t.now, 'school');
      const index = addEntry(t, 'education', entry);
      if (index >= 0) {
        if (honours.length) addItems(t, 'certificates', honours);
        t.m.cursor = { section: 'education', index };
        t.notes.push(`已记下：${noteEntry('education', r.education[index])}。`);
      }
    }
    // A whole paragraph pasted at once may hold the current job too: kept for its place.
    const sentences = splitOutside(text, '。；;！!\n');
    if (r.experience.length === 0 && t.m.chatType === 0 && sentences.length >= 2) {
      // A sentence about a school is passed over, and a company must come with a title or a date.
      // This keeps a job the user merely wishes for from becoming an experience.
      const job = sentences.find((s) => {
        if (findSchool(s)) return false;
        const f = readExperience(s, t.now);
        return f.company && (f.title || f.start || f.end) && !isDescription(f.company);
      });
      // The sentence is removed only if the company question accepted it. It is then not read a
      // second time as the answer to the pending question; if refused, it stays in the text.
      if (job && byKey('exp.company').fill({ ...t, text: job }) === undefined) text = text.replace(job, ' ');
    }
    const status = findStatus(text);
    if (
      status &&
      !r.intention.status &&
      key !== 'intention.status' &&
      setField(t, 'intention.status', status)
    )
      t.notes.push(`求职状态：${status}。`);
  }
  // In these questions tool names are part of the answer itself, so lifting them out would leave
  // it incomplete.
  if (key !== 'skills' && !key.startsWith('proj.') && key !== 'selfEvaluation' && key !== 'confirm') {
    const v = volunteeredSkills(text);
    if (v) {
      // The text is shortened only if a skill was really new. Everything from the mention onwards
      // is then dropped, along with a trailing "对了" or "另外" before it.
      const added = addItems(t, 'skills', v.skills);
      if (added.length) {
        t.notes.push(`顺便记下了你的技能：${added.join('、')}。`);
        // What is left of the message is read for the question asked.
        text = text.slice(0, v.from).replace(/[，,。；;\s]*(?:对了|另外|还有)?[，,\s]*$/, '');
      }
    }
  }
  return text;
}

/**
 * Holds no state of any chat: all of it lives in the `ChatMemory` passed in, so one instance can
 * serve many chats. Chance and clock come in through the constructor, so a caller can fix both and
 * get repeatable answers.
 */
export class BuiltinAssistant implements Assistant {
  constructor(
    private readonly random: () => number = Math.random,
    private readonly now: () => Date = () => new Date(),
  ) {}

  newChat(chatType: 0 | 1): { memory: ChatMemory; messages: AssistantReply[] } {
    const memory: ChatMemory = {
      chatType,
      resume: emptyResume(),
      closed: [],
      skipped: [],
      analysed: false,
      enriched: [],
      asked: {},
      turn: 0,
    };
    if (chatType === 1) {
      // The greeting below is itself the upload question, so it is set as pending by hand and not
      // counted as asked.
      memory.pending = 'upload';
      return {
        memory,
        messages: [
          {
            val: '你好，我是简帆的AI简历助手👋\n请点击右上角的“上传简历”，上传你现在的简历（支持 PDF、DOC、DOCX）。我会先分析它的亮点和不足，再只针对缺少或薄弱的地方向你提问，帮你把简历改得更好。',
            qgs: [TIPS.privacy],
            qkey: 'upload',
          },
        ],
      };
    }
    // Goes through `ask`, so the first question already counts as asked once when its answer
    // arrives.
    const first = this.ask(memory);
    return {
      memory,
      messages: [
        {
          val: '你好，我是简帆的AI简历助手👋\n接下来我会一步步问你几个问题，大约5分钟就能整理出一份完整的简历。一次说好几项也没关系，我会自动整理，说得不全我再追问。',
          qgs: [TIPS.privacy, TIPS.star],
        },
        { ...first.q, qkey: first.key },
      ],
    };
  }

  assess(memory: ChatMemory): Assessment {
    const missing = missingForResume(memory.resume);
    return { enough: missing.length === 0, missing };
  }

  async polish(passage: string, description: string): Promise<string> {
    // The passage is returned whole, so the optional turn with its `onText` is not taken.
    return polishPassage(passage, description);
  }

  /** Picks the next question, counts it as asked, and remembers it as pending. */
  private ask(memory: ChatMemory, count = true): { key: string; q: Question } {
    const key = nextKey(memory);
    memory.pending = key;
    // Re-asking after a question back or a correction passes false, so that such detours do not
    // use up the tries. The instance is worked out after `nextKey`, which may have moved the
    // cursor.
    if (count) {
      memory.asked ??= {};
      const inst = instance(key, memory);
      memory.asked[inst] = (memory.asked[inst] ?? 0) + 1;
    }
    return { key, q: byKey(key).ask(memory) };
  }

  async reply(memory: ChatMemory, input: AssistantInput): Promise<AssistantReply> {
    if (input.kind === 'file') return this.readFile(memory, input);
    memory.asked ??= {};
    memory.turn = (memory.turn ?? 0) + 1;
    const text = input.text.trim();
    // A picked option is read against the message it was offered on, even if the chat has moved on
    // since. Typed text belongs to the pending question.
    const key = input.qkey ?? memory.pending ?? nextKey(memory);
    const t: Turn = { m: memory, text, now: this.now(), notes: [] };
    // Must be called after the memory has been changed, because it picks the next question from
    // the current state.
    const answer = (lead: string, count = true): AssistantReply => {
      const { key: next, q } = this.ask(memory, count);
      return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: next };
    };

    // A question back gets a short answer and the pending question again; nothing is stored.
    if (!input.qkey && isQuestionBack(text) && !readCorrection(text)) return answer(tipFor(text), false);

    // Picked options are never corrections. This runs before `outOfTurn`, which fills only empty
    // fields and could not replace a value.
    const corrected = input.qkey ? undefined : correct(t);
    if (corrected) return answer([corrected, ...t.notes].join('\n'), false);
    // Plainly a correction, but of nothing we can find: say so rather than file it as an answer.
    if (
      !input.qkey &&
      /^(?:不对|错了|说错了|写错了|删掉|删除|去掉)|(?:改为|改成|换成|修改为)/.test(text) &&
      readCorrection(text)
    )
      return answer(
        '没找到要修改的内容。可以这样说：“第一段实习的职位改成运营助理”“手机号改为13812345678”“删掉CET-4”。',
        false,
      );

    // Has to precede `fill`: the phone and email questions do no parsing themselves and depend on
    // what is stored here.
    t.text = outOfTurn(t, key);
    const def = byKey(key);
    // Taken before `fill`, which may move the cursor. With one job, "exp.more.0" would turn into
    // "exp.more.1" once the cursor is cleared, and the tries would be counted under the wrong
    // name.
    const inst = instance(key, memory);
    if (!stripChatter(t.text) && t.notes.length && key !== 'done') {
      // The message held only facts for other questions: this one is asked again, not counted as failed.
      if (nextKey(memory) === key) {
        const q = def.ask(memory);
        return { val: `${t.notes.join('\n')}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
      }
      // The fact was the answer after all, such as a phone number to the phone question: nothing
      // of the text is left, yet the question is settled and the next one follows.
      return answer(t.notes.join('\n'));
    }
    const result = def.fill(t);
    if (result) {
      // Asking sets the count to 1. A first unusable answer finds 1, repeats the question and
      // makes it 2; a second one finds 2 and gives up.
      if ((memory.asked[inst] ?? 0) >= 2) {
        // Asked twice already: keep what we can and move on rather than ask a third time.
        (result.giveUp ?? (() => this.giveUp(memory, key)))();
      } else {
        memory.pending = key;
        memory.asked[inst] = (memory.asked[inst] ?? 0) + 1;
        const q = def.ask(memory);
        // Notes come before the retry, so facts that were understood are acknowledged even when
        // the question itself was not answered.
        const lead = [...t.notes, result.retry].filter(Boolean).join('\n');
        return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
      }
    }
    // Also reached after giving up, in which case notes left by `giveUp` are shown here.
    const lead = t.notes.length ? t.notes.join('\n') : pick(this.random, ['好的。', '收到。', '明白了。']);
    return answer(lead);
  }

  /** A question that could not be answered is left out, so the interview moves on. */
  private giveUp(memory: ChatMemory, key: string): void {
    // An opening question has no entry whose field could be skipped, so the section is closed,
    // which also silences its "more" question.
    if (key === 'edu.school') close(memory, 'education');
    else if (key === 'exp.company') close(memory, 'experience');
    else if (key === 'proj.name') close(memory, 'projects');
    else skip(memory, key);
  }

  private readFile(
    memory: ChatMemory,
    input: { fileName: string; fileType: string; text: string },
  ): AssistantReply {
    const parsed = parseResumeText(input.text);
    if (!parsed) {
      // The draft stays as it was. If an earlier file has been analysed, its next question is
      // repeated so the chat can go on without a new upload.
      const q = byKey(nextKey(memory)).ask(memory);
      return {
        val: `这份文件里没有读到文字内容（可能是扫描件或图片）。请上传可以复制文字的 PDF 或 Word 简历，我再帮你分析。${memory.analysed ? `\n${q.val}` : ''}`,
        qkey: memory.pending,
      };
    }
    // The file's own text is the source of every value taken from it.
    const draft = emptyResume();
    applyOps(draft, fileOps(parsed, input.text), { now: this.now() });
    // The draft is replaced as a whole. Marks and counts below refer to entries by index, such as
    // "experience.0.title", and would apply to the wrong entries of the new draft, so they are
    // reset together with it.
    memory.resume = draft;
    memory.analysed = true;
    memory.cursor = undefined;
    memory.enriched = [];
    memory.skipped = [];
    memory.confirmed = false;
    memory.asked = {};
    // Sections the file already has are not asked again; empty ones are. A file rarely says whether
    // a job was an internship, and asking it of every entry would be noise.
    memory.closed = (['education', 'experience', 'projects'] as Section[]).filter((s) => draft[s].length > 0);
    for (const [i, e] of draft.experience.entries()) if (!e.kind) memory.skipped.push(`experience.${i}.kind`);
    const analysis = analyseResume(draft, input.fileName);
    // Comes after all the resets, since the next question is chosen from the new draft.
    const { key, q } = this.ask(memory);
    const lead = key === 'done' || key === 'confirm' ? '' : '\n接下来我们把缺少和薄弱的部分补上：';
    return { val: `${analysis}${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
  }
}

/** The operations that build a draft from a parsed file, each checked against the file's text. */
export function fileOps(parsed: ResumeData, from: string): DraftOp[] {
  const ops: DraftOp[] = [];
  const scalars: [ScalarField, string | undefined][] = [
    ['intention.position', parsed.intention.position],
    ['intention.city', parsed.intention.city],
    ['intention.status', parsed.intention.status],
    ['intention.salary', parsed.intention.salary],
    ['basics.name', parsed.basics.name],
    ['basics.phone', parsed.basics.phone],
    ['basics.email', parsed.basics.email],
    ['basics.gender', parsed.basics.gender],
    ['basics.age', parsed.basics.age],
    ['basics.city', parsed.basics.city],
    ['selfEvaluation', parsed.selfEvaluation],
  ];
  // Absent values produce no operation. Each one carries the full file text as `from`, the source
  // it is checked against.
  for (const [field, value] of scalars) if (value) ops.push({ op: 'set', field, value, from });
  if (parsed.basics.links?.length)
    ops.push({ op: 'set', list: 'basics.links', value: parsed.basics.links, from });
  // The spread copies only the entry object; arrays inside it, such as the bullets, are still
  // shared with `parsed`.
  for (const section of ['education', 'experience', 'projects'] as Section[])
    for (const entry of parsed[section]) ops.push({ op: 'add', section, entry: { ...entry }, from });
  // Bullets go in through the entry's own list check.
  if (parsed.skills.length) ops.push({ op: 'set', list: 'skills', value: parsed.skills, from });
  if (parsed.certificates.length)
    ops.push({ op: 'set', list: 'certificates', value: parsed.certificates, from });
  return ops;
}

function pick(random: () => number, options: string[]): string {
  // The remainder guards the upper end: should `random` return exactly 1 with three options, index
  // 3 wraps to 0. A value of 0.5 gives index 1.
  return options[Math.floor(random() * options.length) % options.length];
}

export { emptyResume };
