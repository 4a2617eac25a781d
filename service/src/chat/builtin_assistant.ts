// The built-in interviewer: walks a job seeker through a whole resume, one question at a time.
// What to ask next is worked out from what is already known, so a create chat, an uploaded resume
// with gaps, and an answer that says several things at once all take the same path.
import { emptyResume, type ResumeData } from '../resume_data.js';
import type { Assessment, Assistant, AssistantInput, AssistantReply, ChatMemory, Qg } from './assistant.js';
import {
  clean,
  findCity,
  findCompanyAndTitle,
  findDateRange,
  findDegree,
  findEmail,
  findMajor,
  findMajorBeside,
  findName,
  findPhone,
  findPosition,
  findSchool,
  findStatus,
  hasNumber,
  isSkip,
  splitBullets,
  splitList,
  stripDates,
} from './extract.js';
import { polishPassage } from './polish.js';
import { analyseResume, parseResumeText } from './resume_parser.js';

const opt = (v: string): Qg => ({ k: v, v });

export const MORE_YES = '有，继续添加';
export const MORE_NO = '没有了，继续';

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

const NOT_A_NAME =
  /毕业|学生|应届|在职|离职|经理|工程师|开发|运营|设计师|公司|大学|学院|岗位|实习|工作|专业|城市/;

const STATUS = ['应届毕业生', '在校-找实习', '离职-随时到岗', '在职-月内到岗', '在职-考虑机会'];
const DEGREE_OPTIONS = ['博士', '硕士', '本科', '大专', '高中/中专'];

type Section = 'education' | 'experience' | 'projects';

interface Question {
  val: string;
  selects?: Qg[];
  qgs?: Qg[];
}

function cursorEntry<T>(memory: ChatMemory, section: Section, list: T[]): [T, number] | undefined {
  if (memory.cursor?.section !== section) return undefined;
  const entry = list[memory.cursor.index];
  return entry ? [entry, memory.cursor.index] : undefined;
}

/** The next thing to ask, from what the memory holds. */
export function nextKey(memory: ChatMemory): string {
  const r = memory.resume;
  const skipped = (k: string) => memory.skipped.includes(k);
  const closed = (s: Section) => memory.closed.includes(s);
  if (memory.chatType === 1 && !memory.analysed) return 'upload';
  if (!r.intention.position) return 'intention.position';
  if (!r.intention.city && !skipped('intention.city')) return 'intention.city';
  if (!r.intention.status && !skipped('intention.status')) return 'intention.status';
  if (!r.basics.name) return 'basics.name';
  if (!r.basics.phone && !skipped('basics.phone')) return 'basics.phone';
  if (!r.basics.email && !skipped('basics.email')) return 'basics.email';

  const edu = cursorEntry(memory, 'education', r.education);
  if (edu) {
    const [e, i] = edu;
    if (!e.degree && !skipped(`edu.${i}.degree`)) return 'edu.degree';
    if (!e.major && !skipped(`edu.${i}.major`)) return 'edu.major';
    if (!e.start && !e.end && !skipped(`edu.${i}.dates`)) return 'edu.dates';
  }
  if (!closed('education'))
    return r.education.length && memory.adding !== 'education' ? 'edu.more' : 'edu.school';

  const exp = cursorEntry(memory, 'experience', r.experience);
  if (exp) {
    const [e, i] = exp;
    if (!e.title && !skipped(`exp.${i}.title`)) return 'exp.title';
    if (!e.kind && !skipped(`exp.${i}.kind`)) return 'exp.kind';
    if (!e.start && !e.end && !skipped(`exp.${i}.dates`)) return 'exp.dates';
    if (e.bullets.length === 0 && !skipped(`exp.${i}.bullets`)) return 'exp.bullets';
  }
  if (!closed('experience'))
    return r.experience.length && memory.adding !== 'experience' ? 'exp.more' : 'exp.company';

  const proj = cursorEntry(memory, 'projects', r.projects);
  if (proj) {
    const [p, i] = proj;
    if (!p.role && !skipped(`proj.${i}.role`)) return 'proj.role';
    if (!p.start && !p.end && !skipped(`proj.${i}.dates`)) return 'proj.dates';
    if (p.bullets.length === 0 && !skipped(`proj.${i}.bullets`)) return 'proj.bullets';
  }
  if (!closed('projects'))
    return r.projects.length && memory.adding !== 'projects' ? 'proj.more' : 'proj.name';

  // Experiences described without a single number are the commonest weakness; ask once about each.
  const weak = r.experience.findIndex((e, i) => !memory.enriched.includes(i) && !e.bullets.some(hasNumber));
  if (weak >= 0) {
    memory.cursor = { section: 'experience', index: weak };
    return 'exp.enrich';
  }
  if (r.skills.length === 0 && !skipped('skills')) return 'skills';
  if (r.certificates.length === 0 && !skipped('certificates')) return 'certificates';
  if (!r.selfEvaluation && !skipped('selfEvaluation')) return 'selfEvaluation';
  return 'done';
}

function question(key: string, memory: ChatMemory): Question {
  const r = memory.resume;
  const cur = memory.cursor;
  const exp = cur?.section === 'experience' ? r.experience[cur.index] : undefined;
  const proj = cur?.section === 'projects' ? r.projects[cur.index] : undefined;
  const edu = cur?.section === 'education' ? r.education[cur.index] : undefined;
  switch (key) {
    case 'upload':
      return {
        val: '请先点击右上角的“上传简历”，上传你现在的简历文件（支持 PDF、DOC、DOCX），我读完后马上给你分析。',
      };
    case 'intention.position':
      return {
        val: '先从求职意向开始吧：你想应聘什么岗位？（例如：产品经理、Java开发、新媒体运营）',
        qgs: [TIPS.position],
      };
    case 'intention.city':
      return { val: '期望在哪个城市工作？' };
    case 'intention.status':
      return { val: '你目前的求职状态是？', selects: STATUS.map(opt) };
    case 'basics.name':
      return { val: '接下来是基本信息。怎么称呼你？请告诉我你的姓名。' };
    case 'basics.phone':
      return { val: '留一个常用的手机号吧，方便HR联系你。' };
    case 'basics.email':
      return { val: '再留一个邮箱地址（没有可以回复“没有”）。' };
    case 'edu.school':
      return r.education.length
        ? { val: '另一段教育经历是在哪所学校？（可以一起告诉我学历、专业和起止时间）' }
        : { val: '说说你的教育经历：最高学历是在哪所学校读的？（可以一起告诉我专业和起止时间）' };
    case 'edu.degree':
      return { val: `在${edu?.school ?? '这所学校'}读的是什么学历？`, selects: DEGREE_OPTIONS.map(opt) };
    case 'edu.major':
      return { val: '你的专业是？' };
    case 'edu.dates':
      return { val: '入学和毕业时间是？例如：2019.09-2023.06' };
    case 'edu.more':
      return { val: '还有其他教育经历需要写进简历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] };
    case 'exp.company':
      if (r.experience.length) return { val: '下一段经历是在哪家公司、担任什么职位？', qgs: [TIPS.star] };
      return {
        val: '接下来是工作或实习经历：在哪家公司、担任什么职位？（例如：在字节跳动做产品实习生；没有可以回复“没有”）',
        qgs: [TIPS.star],
      };
    case 'exp.title':
      return { val: `你在${exp?.company ?? '那里'}担任什么职位？` };
    case 'exp.kind':
      return { val: '这段经历是全职工作还是实习？', selects: [opt('全职工作'), opt('实习')] };
    case 'exp.dates':
      return { val: '这段经历的起止时间是？例如：2022.07-2023.01，还在职可以写“2023.03-至今”' };
    case 'exp.bullets':
      return {
        val: `你在${exp?.company ?? '这段经历'}主要做了哪些工作、取得了什么成果？可以分几点来说，尽量带上数字，比如“负责…，使…提升30%”。`,
        qgs: [TIPS.star],
      };
    case 'exp.more':
      return { val: '还有其他工作或实习经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] };
    case 'proj.name':
      if (r.projects.length) return { val: '下一个项目叫什么名字？', qgs: [TIPS.project] };
      return {
        val: '有没有做过的项目？说说项目名称（课程设计、比赛、毕业设计都可以；没有可以回复“没有”）。',
        qgs: [TIPS.project],
      };
    case 'proj.role':
      return { val: `你在“${proj?.name ?? '这个项目'}”里担任什么角色？` };
    case 'proj.dates':
      return { val: '项目的起止时间是？例如：2022.03-2022.06' };
    case 'proj.bullets':
      return {
        val: '项目里你具体负责了什么、最后做出了什么成果？分几点说说，有数据更好。',
        qgs: [TIPS.star],
      };
    case 'proj.more':
      return { val: '还有其他项目经历吗？', selects: [opt(MORE_YES), opt(MORE_NO)] };
    case 'exp.enrich':
      return {
        val: `你在${exp?.company ?? '这段经历'}的描述里还没有具体数据。能补充一两个可以量化的成果吗？比如用户量、增长比例、节省的时间或完成的数量。（不方便透露可以回复“跳过”）`,
        qgs: [TIPS.star],
      };
    case 'skills':
      return { val: '你掌握哪些专业技能？用顿号或逗号隔开，比如：Python、SQL、Axure', qgs: [TIPS.skills] };
    case 'certificates':
      return { val: '有哪些证书或获奖经历？比如：CET-6、计算机二级、国家奖学金（没有可以回复“没有”）' };
    case 'selfEvaluation':
      return { val: '最后，用两三句话评价一下自己吧。', qgs: [TIPS.selfEvaluation] };
    default:
      return {
        val: '太好了，简历需要的信息都收集齐了！点击下方的“生成”按钮，马上为你生成简历。如果还想修改，可以直接告诉我，例如“手机号改为13812345678”。',
      };
  }
}

function pick(random: () => number, options: string[]): string {
  return options[Math.floor(random() * options.length) % options.length];
}

// Corrections once everything is known: which field a phrase names, and how its new value is read.
const EDITS: [RegExp, (r: ResumeData, v: string) => boolean][] = [
  [/^(?:手机号?|电话|联系电话)/, (r, v) => set(r.basics, 'phone', findPhone(v))],
  [/^(?:邮箱|邮件|email)/i, (r, v) => set(r.basics, 'email', findEmail(v))],
  [/^(?:姓名|名字)/, (r, v) => set(r.basics, 'name', clean(v, 30))],
  [/^(?:期望城市|城市|工作城市)/, (r, v) => set(r.intention, 'city', clean(v, 20))],
  [/^(?:岗位|职位|求职意向|意向岗位)/, (r, v) => set(r.intention, 'position', clean(v, 30))],
  [/^(?:求职状态|状态)/, (r, v) => set(r.intention, 'status', clean(v, 20))],
  [/^(?:自我评价)/, (r, v) => set(r, 'selfEvaluation', clean(v, 500))],
];

function set<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): boolean {
  if (!value) return false;
  target[key] = value;
  return true;
}

export class BuiltinAssistant implements Assistant {
  constructor(private readonly random: () => number = Math.random) {}

  newChat(chatType: 0 | 1): { memory: ChatMemory; messages: AssistantReply[] } {
    const memory: ChatMemory = {
      chatType,
      resume: emptyResume(),
      closed: [],
      skipped: [],
      analysed: false,
      enriched: [],
    };
    if (chatType === 1) {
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
    const key = nextKey(memory);
    memory.pending = key;
    const first = question(key, memory);
    return {
      memory,
      messages: [
        {
          val: '你好，我是简帆的AI简历助手👋\n接下来我会一步步问你几个问题，大约5分钟就能整理出一份完整的简历。每次回答一个问题就好，说得不全也没关系，我会帮你追问。',
          qgs: [TIPS.privacy, TIPS.star],
        },
        { ...first, qkey: key },
      ],
    };
  }

  assess(memory: ChatMemory): Assessment {
    const r = memory.resume;
    const missing: string[] = [];
    if (!r.intention.position) missing.push('求职意向');
    if (!r.basics.name) missing.push('姓名');
    if (!r.basics.phone && !r.basics.email) missing.push('联系方式');
    if (r.education.length === 0) missing.push('教育经历');
    if (r.experience.length === 0 && r.projects.length === 0 && r.skills.length === 0)
      missing.push('工作、项目经历或专业技能');
    return { enough: missing.length === 0, missing };
  }

  async polish(passage: string, description: string): Promise<string> {
    return polishPassage(passage, description);
  }

  async reply(memory: ChatMemory, input: AssistantInput): Promise<AssistantReply> {
    if (input.kind === 'file') return this.readFile(memory, input);
    const text = input.text.trim();
    const key = input.qkey ?? memory.pending ?? nextKey(memory);
    const notes: string[] = [];
    const retry = this.absorb(memory, key, text, notes);
    if (retry) {
      memory.pending = key;
      const q = question(key, memory);
      return { val: `${retry}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: key };
    }
    const next = nextKey(memory);
    memory.pending = next;
    const q = question(next, memory);
    const lead = notes.length ? notes.join('\n') : pick(this.random, ['好的。', '收到。', '明白了。']);
    return { val: `${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: next };
  }

  private readFile(
    memory: ChatMemory,
    input: { fileName: string; fileType: string; text: string },
  ): AssistantReply {
    const parsed = parseResumeText(input.text);
    if (!parsed) {
      const q = question(nextKey(memory), memory);
      return {
        val: `这份文件里没有读到文字内容（可能是扫描件或图片）。请上传可以复制文字的 PDF 或 Word 简历，我再帮你分析。${memory.analysed ? `\n${q.val}` : ''}`,
        qkey: memory.pending,
      };
    }
    memory.resume = parsed;
    memory.analysed = true;
    memory.cursor = undefined;
    memory.enriched = [];
    memory.skipped = [];
    // Sections the file already has are not asked again; empty ones are.
    memory.closed = (['education', 'experience', 'projects'] as Section[]).filter(
      (s) => parsed[s].length > 0,
    );
    const analysis = analyseResume(parsed, input.fileName);
    const next = nextKey(memory);
    memory.pending = next;
    const q = question(next, memory);
    const lead = next === 'done' ? '' : '\n接下来我们把缺少和薄弱的部分补上：';
    return { val: `${analysis}${lead}\n${q.val}`, selects: q.selects, qgs: q.qgs, qkey: next };
  }

  /**
   * Reads one answer into the resume. Returns a short correction when the answer cannot be used
   * (the same question is then asked again); adds confirmations to `notes`.
   */
  private absorb(memory: ChatMemory, key: string, text: string, notes: string[]): string | undefined {
    const r = memory.resume;
    const skip = isSkip(text);
    const cur = memory.cursor;
    const skipField = (k: string) => {
      if (!memory.skipped.includes(k)) memory.skipped.push(k);
    };
    // Contact details are recognised wherever they turn up.
    const phone = findPhone(text);
    const email = findEmail(text);
    if (key !== 'done') {
      if (phone && !r.basics.phone && key !== 'basics.phone') {
        r.basics.phone = phone;
        notes.push(`已记下手机号：${phone}。`);
      }
      if (email && !r.basics.email && key !== 'basics.email') {
        r.basics.email = email;
        notes.push(`已记下邮箱：${email}。`);
      }
    }

    switch (key) {
      case 'upload':
        return '还没有收到你的简历文件哦。';
      case 'intention.position': {
        if (skip) return '求职意向是简历的第一项，先写一个最想尝试的方向吧，之后随时可以改。';
        const city = findCity(text);
        const position = findPosition(text, city);
        if (!position) return '没太听明白，你想应聘的岗位是？';
        r.intention.position = position;
        if (city && !r.intention.city) r.intention.city = city;
        const status = findStatus(text);
        if (status && !r.intention.status) r.intention.status = status;
        notes.push(`好的，求职意向：${position}${city ? `（${city}）` : ''}。`);
        return undefined;
      }
      case 'intention.city':
        if (skip || /都可以|不限|无所谓|随便/.test(text)) {
          skipField('intention.city');
          notes.push('好的，城市不限。');
          return undefined;
        }
        r.intention.city =
          findCity(text) ??
          clean(text.replace(/^(想|希望|期望)?在?/, '').replace(/(工作|发展|上班|市)$/, ''), 20);
        notes.push(`期望城市：${r.intention.city}。`);
        return undefined;
      case 'intention.status': {
        if (skip) {
          skipField('intention.status');
          return undefined;
        }
        const status = STATUS.find((v) => v === text) ?? findStatus(text);
        if (!status) {
          const city = findCity(text);
          if (city && !r.intention.city) r.intention.city = city;
          if (city || text.length > 12) return '请点击下面的选项，选择你目前的求职状态。';
        }
        r.intention.status = status ?? clean(text, 12);
        notes.push(`求职状态：${r.intention.status}。`);
        return undefined;
      }
      case 'basics.name': {
        const name = skip ? undefined : findName(text);
        if (!name) return '简历上需要写你的姓名，请告诉我怎么称呼你。';
        if (NOT_A_NAME.test(name) || findStatus(name) || findCity(name) === name)
          return '这个好像不是名字哦～简历上需要写你的真实姓名，请告诉我怎么称呼你。';
        r.basics.name = name;
        notes.push(`你好，${name}！`);
        return undefined;
      }
      case 'basics.phone':
        if (phone) {
          r.basics.phone = phone;
          notes.push(`手机号：${phone}。`);
          return undefined;
        }
        if (skip && r.basics.email) {
          skipField('basics.phone');
          return undefined;
        }
        return '这个手机号好像不太对，请输入11位的手机号码，例如 13812345678。';
      case 'basics.email':
        if (email) {
          r.basics.email = email;
          notes.push(`邮箱：${email}。`);
          return undefined;
        }
        if (skip) {
          skipField('basics.email');
          notes.push('好的，不写邮箱。');
          return undefined;
        }
        return '邮箱格式好像不对，例如 name@example.com；没有邮箱可以回复“没有”。';
      case 'edu.school': {
        if (skip) {
          memory.closed.push('education');
          memory.adding = undefined;
          notes.push('好的，教育经历先空着，之后想补充可以随时告诉我。');
          return undefined;
        }
        const school = findSchool(text) ?? clean(text.split(/[，,。；;\s]/)[0], 30);
        if (!school) return '请告诉我学校的名字。';
        const dates = findDateRange(text);
        r.education.push({
          school,
          degree: findDegree(text),
          major: findMajorBeside(text, school),
          ...dates,
        });
        memory.cursor = { section: 'education', index: r.education.length - 1 };
        memory.adding = undefined;
        notes.push(`已记下：${school}。`);
        return undefined;
      }
      case 'edu.degree': {
        const e = cur?.section === 'education' ? r.education[cur.index] : undefined;
        if (!e) return undefined;
        if (skip) skipField(`edu.${cur?.index}.degree`);
        else e.degree = findDegree(text) ?? clean(text, 10);
        const dates = findDateRange(text);
        if (dates && !e.start && !e.end) Object.assign(e, dates);
        return undefined;
      }
      case 'edu.major': {
        const e = cur?.section === 'education' ? r.education[cur.index] : undefined;
        if (!e) return undefined;
        if (skip) skipField(`edu.${cur?.index}.major`);
        else
          e.major =
            findMajor(text) ?? clean(text.replace(/^(我)?(学的是|读的是|主修)/, '').replace(/专业$/, ''), 30);
        const dates = findDateRange(text);
        if (dates && !e.start && !e.end) Object.assign(e, dates);
        return undefined;
      }
      case 'edu.dates':
      case 'exp.dates':
      case 'proj.dates': {
        const section: Section =
          key === 'edu.dates' ? 'education' : key === 'exp.dates' ? 'experience' : 'projects';
        const entry = cur?.section === section ? r[section][cur.index] : undefined;
        if (!entry) return undefined;
        if (skip) {
          skipField(`${key.split('.')[0]}.${cur?.index}.dates`);
          return undefined;
        }
        const dates = findDateRange(text);
        if (!dates) return '没识别出时间，请按“2019.09-2023.06”这样的格式告诉我；不想填可以回复“跳过”。';
        Object.assign(entry, dates);
        notes.push(`时间：${[dates.start, dates.end].filter(Boolean).join(' - ')}。`);
        return undefined;
      }
      case 'edu.more':
      case 'exp.more':
      case 'proj.more': {
        const section: Section =
          key === 'edu.more' ? 'education' : key === 'exp.more' ? 'experience' : 'projects';
        const yes = text === MORE_YES || (/有|继续|添加|还有/.test(text) && !/没|不|无/.test(text));
        if (!yes) {
          if (!memory.closed.includes(section)) memory.closed.push(section);
          memory.cursor = undefined;
          return undefined;
        }
        memory.cursor = undefined;
        const adds = { education: 'edu.school', experience: 'exp.company', projects: 'proj.name' }[section];
        // A "有" that already names the next entry is read as that entry.
        if (text !== MORE_YES && text.length > 4) return this.absorb(memory, adds, text, notes);
        memory.adding = section;
        return undefined;
      }
      case 'exp.company': {
        if (skip) {
          memory.closed.push('experience');
          memory.adding = undefined;
          notes.push('没关系，我们可以用项目经历和技能来突出你的能力。');
          return undefined;
        }
        const { company, title } = findCompanyAndTitle(text);
        if (!company) return '请告诉我公司或单位的名称。';
        const dates = findDateRange(text);
        const kind = /实习/.test(text) ? 'internship' : /全职|正式/.test(text) ? 'work' : undefined;
        r.experience.push({ company, title, kind, ...dates, bullets: [] });
        memory.cursor = { section: 'experience', index: r.experience.length - 1 };
        memory.adding = undefined;
        notes.push(`已记下：${company}${title ? ` · ${title}` : ''}。`);
        return undefined;
      }
      case 'exp.title': {
        const e = cur?.section === 'experience' ? r.experience[cur.index] : undefined;
        if (!e) return undefined;
        if (skip) skipField(`exp.${cur?.index}.title`);
        else e.title = clean(text.replace(/^(我)?(担任|做|是|任)/, ''), 20);
        if (!e.kind && /实习/.test(text)) e.kind = 'internship';
        return undefined;
      }
      case 'exp.kind': {
        const e = cur?.section === 'experience' ? r.experience[cur.index] : undefined;
        if (!e) return undefined;
        if (/实习/.test(text)) e.kind = 'internship';
        else if (/全职|工作|正式/.test(text)) e.kind = 'work';
        else skipField(`exp.${cur?.index}.kind`);
        return undefined;
      }
      case 'exp.bullets':
      case 'proj.bullets': {
        const section: Section = key === 'exp.bullets' ? 'experience' : 'projects';
        const entry = cur?.section === section ? r[section][cur.index] : undefined;
        if (!entry) return undefined;
        if (skip) {
          skipField(`${key.split('.')[0]}.${cur?.index}.bullets`);
          return undefined;
        }
        // Only a time span here is a correction of the dates, not a description.
        const dates = findDateRange(text);
        if (dates && clean(stripDates(text).replace(/[-–—~～至到]/g, ''), 60).length < 4) {
          Object.assign(entry, dates);
          return `时间已更新为${[dates.start, dates.end].filter(Boolean).join(' - ')}。`;
        }
        const bullets = splitBullets(text);
        if (bullets.length === 0) return '可以再具体一点吗？比如你负责了什么、做出了什么结果。';
        entry.bullets.push(...bullets);
        if (section === 'experience' && bullets.some(hasNumber) && cur) memory.enriched.push(cur.index);
        notes.push(
          bullets.some(hasNumber)
            ? `记下了${bullets.length}条描述，有数据支撑，很有说服力！`
            : `记下了${bullets.length}条描述。小建议：加上具体数字（如人数、比例、金额）会更有说服力。`,
        );
        return undefined;
      }
      case 'exp.enrich': {
        const index = cur?.section === 'experience' ? cur.index : -1;
        const e = r.experience[index];
        if (!e) return undefined;
        memory.enriched.push(index);
        memory.cursor = undefined;
        if (skip) return undefined;
        const bullets = splitBullets(text);
        e.bullets.push(...bullets);
        notes.push(`已补充到${e.company}的经历里。`);
        return undefined;
      }
      case 'proj.name': {
        if (skip) {
          memory.closed.push('projects');
          memory.adding = undefined;
          notes.push('好的，没有项目经历也没关系。');
          return undefined;
        }
        const dates = findDateRange(text);
        const roleMatch = /(?:担任|作为|任|我是|我负责|负责)([\u4e00-\u9fa5A-Za-z]{2,12}?)(?:[，,。]|$)/.exec(
          text,
        );
        const name = clean(
          text
            .replace(/(?:我是|我负责|担任|作为|任|负责)[\u4e00-\u9fa5A-Za-z]{2,12}?(?=[，,。]|$)/, '')
            .replace(/^(毕业设计|课程设计|比赛|竞赛|项目)[:：]/, '')
            .replace(/^(我)?(做过|参与过|参与了|负责过|做了)(一个)?/, '')
            .replace(/(的)?项目$/, ''),
          40,
        );
        if (!name) return '请告诉我项目的名称。';
        r.projects.push({
          name: name.replace(/^[“"']|[”"']$/g, ''),
          role: roleMatch?.[1],
          ...dates,
          bullets: [],
        });
        memory.cursor = { section: 'projects', index: r.projects.length - 1 };
        memory.adding = undefined;
        notes.push(`已记下项目：${r.projects[r.projects.length - 1].name}。`);
        return undefined;
      }
      case 'proj.role': {
        const p = cur?.section === 'projects' ? r.projects[cur.index] : undefined;
        if (!p) return undefined;
        if (skip) skipField(`proj.${cur?.index}.role`);
        else p.role = clean(text.replace(/^(我)?(担任|是|做|作为)/, ''), 20);
        return undefined;
      }
      case 'skills':
        if (skip) {
          skipField('skills');
          return undefined;
        }
        r.skills = splitList(text);
        if (r.skills.length === 0) return '请列出你的技能，用顿号隔开。';
        notes.push(`技能：${r.skills.join('、')}。`);
        return undefined;
      case 'certificates':
        if (skip) {
          skipField('certificates');
          return undefined;
        }
        r.certificates = splitList(text);
        if (r.certificates.length) notes.push(`证书与荣誉：${r.certificates.join('、')}。`);
        else skipField('certificates');
        return undefined;
      case 'selfEvaluation':
        if (skip) {
          skipField('selfEvaluation');
          return undefined;
        }
        r.selfEvaluation = clean(text.replace(/\s+/g, ' '), 500);
        notes.push('自我评价写好了。');
        return undefined;
      default: {
        // Everything is known: "还有一段实习经历" opens that section again.
        if (/还有|补充|添加|再加|加一[段个条]|漏了/.test(text)) {
          const section: Section | undefined = /项目/.test(text)
            ? 'projects'
            : /实习|工作|经历/.test(text)
              ? 'experience'
              : /学校|学历|教育|读研|本科|硕士/.test(text)
                ? 'education'
                : undefined;
          if (section) {
            memory.adding = section;
            memory.closed = memory.closed.filter((c) => c !== section);
            memory.cursor = undefined;
            return undefined;
          }
          if (/技能/.test(text)) {
            memory.skipped = memory.skipped.filter((k) => k !== 'skills');
            const more = splitList(text.replace(/^.*?技能[:：]?/, ''));
            if (more.length) {
              r.skills = [...new Set([...r.skills, ...more])];
              notes.push(`已补充技能：${more.join('、')}。`);
            }
            return undefined;
          }
        }
        // Corrections such as "手机号改为13812345678".
        const m = /^(.{1,6}?)(?:改为|改成|换成|修改为|更新为|是)[:：]?\s*(.+)$/.exec(text);
        if (m) {
          for (const [re, apply] of EDITS) {
            if (re.test(m[1]) && apply(r, m[2].trim())) {
              notes.push(`已更新${m[1]}。`);
              return undefined;
            }
          }
        }
        if (phone && phone !== r.basics.phone) {
          r.basics.phone = phone;
          notes.push(`已把手机号更新为${phone}。`);
          return undefined;
        }
        if (email && email !== r.basics.email) {
          r.basics.email = email;
          notes.push(`已把邮箱更新为${email}。`);
          return undefined;
        }
        notes.push('收到。');
        return undefined;
      }
    }
  }
}

export { emptyResume };
