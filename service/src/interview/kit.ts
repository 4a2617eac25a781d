// What every interview question shares: the fixed answers and tips, the words that mean yes, none or
// done, and when a section's questions are due.

import type { ChatMemory, Qg } from '../chat/assistant.js';
import type { ResumeData } from '../resume_data.js';
import type { Section } from './draft_ops.js';
import { cursorIndex, skip, type Turn } from './draft_turn.js';
import { hasNumber, isNone } from './extract.js';
import { isClosed, isEnriched, isSkipped } from './status.js';

export const opt = (v: string): Qg => ({ k: v, v });

export const MORE_YES = '有，继续添加';
export const MORE_NO = '没有了，继续';
export const CONFIRM = '确认无误';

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

export const NOT_A_NAME =
  /毕业|学生|应届|在职|离职|经理|工程师|开发|运营|设计师|公司|大学|学院|岗位|实习|工作|专业|城市|没有|不知道|什么|邮箱|电话|手机|微信/;
export const STATUS = ['应届毕业生', '在校-找实习', '离职-随时到岗', '在职-月内到岗', '在职-考虑机会'];
export const DEGREE_OPTIONS = ['博士', '硕士', '本科', '大专', '高中/中专'];
export const YES = /^(?:有|有的|还有|继续|添加|是的|对|嗯有|有一段|有一个)/;
export const CONFIRM_WORDS =
  /^(?:确认|确认无误|没问题|没有问题|对的|正确|都对|可以|好的|好|行|没错|是的|无误|ok|OK|嗯+|没有了|没了|生成吧|就这样)/;
/** "没有工作经历", "还没有实习过": the whole section is left out. */
export const NONE_OF =
  /^(?:我)?(?:还|暂时|目前|之前|其实|好像)?(?:没有|没|无|暂无)(?:过|什么|任何|正式的?|相关的?)*(?:(?:工作|实习|项目|证书|获奖|奖项|技能|教育)(?:经历|经验|过|做过|参加过)?|[\u4e00-\u9fa5]{1,4})?(?:[，,。].*)?$|^(?:我)?(?:还|暂时|目前|之前|其实|好像)?(?:没有|没|无|暂无)[^，,。？?]{0,6}?(?:项目|工作|实习|证书|获奖|奖项|技能|经历|经验)(?:经历|经验)?(?:[，,。].*)?$/;

/** A licence or certificate rather than a skill ("叉车证", "A2驾照", "教师资格证"). */
export const CERTIFICATE = /^(?:有|持有?)?[^，,。；;]{0,12}(?:证|证书|资格|执照|驾照|职称)$/;

/** "就这些", "够了": nothing more to add, said without a negative word. */
export const DONE_WITH =
  /^(?:嗯+[，,\s]*)?(?:就|先|暂时|目前)?(?:这些|这样|这么多|这几个|这[俩仨]|这[一两]?[段个所份项条]|[一两][段个所份项条]|够了|差不多|好了|可以了|完了|结束|不了|不用|不要|继续|下一个|下一步)|^(?:只有|只)(?:这|一)|^(?:确认|好的?|可以|行|ok|嗯+)[。.!！]*$|^没|^不/i;

/** A whole section left out, however it is worded. */
export const saysNone = (text: string) => isNone(text) || NONE_OF.test(text);

export interface Question {
  val: string;
  selects?: Qg[];
  qgs?: Qg[];
}

/** undefined: the answer was used. Otherwise the same question is asked again, once at most. */
export type Fill = undefined | { retry: string; giveUp?: () => void };

export interface QuestionDef {
  key: string;
  /** Whether this question is the one to ask now (the first due one in the table is asked). */
  due(m: ChatMemory): boolean;
  ask(m: ChatMemory): Question;
  fill(t: Turn): Fill;
}

export const eduDue = (
  m: ChatMemory,
  field: string,
  gap: (e: ResumeData['education'][number]) => boolean,
) => {
  const i = cursorIndex(m, 'education');
  return i !== undefined && gap(m.resume.education[i]) && !isSkipped(m, `education.${i}.${field}`);
};
export const expDue = (
  m: ChatMemory,
  field: string,
  gap: (e: ResumeData['experience'][number]) => boolean,
) => {
  const i = cursorIndex(m, 'experience');
  return i !== undefined && gap(m.resume.experience[i]) && !isSkipped(m, `experience.${i}.${field}`);
};
export const projDue = (
  m: ChatMemory,
  field: string,
  gap: (e: ResumeData['projects'][number]) => boolean,
) => {
  const i = cursorIndex(m, 'projects');
  return i !== undefined && gap(m.resume.projects[i]) && !isSkipped(m, `projects.${i}.${field}`);
};
export const open = (m: ChatMemory, s: Section) => !isClosed(m, s);
export const wantsNew = (m: ChatMemory, s: Section) =>
  open(m, s) && (m.resume[s].length === 0 || m.adding === s);
export const wantsMore = (m: ChatMemory, s: Section) =>
  open(m, s) && m.resume[s].length > 0 && m.adding !== s;
export const noSkip = (m: ChatMemory, k: string) => !isSkipped(m, k);

export function skipOr(t: Turn, key: string, note?: string): Fill {
  skip(t.m, key);
  if (note) t.notes.push(note);
  return undefined;
}

/** The first experience described without a number, not yet asked about (the commonest weakness). */
export function weakExperience(m: ChatMemory): number {
  return m.resume.experience.findIndex((e, i) => !isEnriched(m, i) && !e.bullets.some(hasNumber));
}

/**
 * The repeated sections in the order they are asked, each with the question that starts a new entry
 * and the one that asks whether there is another ("还有其他…吗？").
 */
export const ENTRY_QUESTIONS: readonly { section: Section; first: string; more: string }[] = [
  { section: 'education', first: 'edu.school', more: 'edu.more' },
  { section: 'experience', first: 'exp.company', more: 'exp.more' },
  { section: 'projects', first: 'proj.name', more: 'proj.more' },
];

/** The first question of a section's entries. */
export const firstQuestionOf = (section: Section): string =>
  (ENTRY_QUESTIONS.find((q) => q.section === section) as { first: string }).first;

/** The repeated section a question starts an entry of, or asks for more of. */
export const entryQuestion = (key: string) => ENTRY_QUESTIONS.find((q) => q.first === key || q.more === key);
