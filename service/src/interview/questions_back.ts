// Questions the user asks back instead of answering ("技能写几个？"): recognised, and given a short
// answer; nothing of them is stored.
import { isSkip } from './extract.js';

const ASKING =
  /[?？]\s*$|(?:吗|呢|么|嘛)\s*$|(?:是指什么|指的是什么|是什么意思|什么意思|指什么|算不算|算吗|包括什么|包括哪些)|^(?:请问|怎么|如何|为什么|为啥|能不能|可不可以|要不要|需不需要|是不是|应该怎么|该怎么)|(?:写几个|写多少|写哪些|要写|怎么写|好不好|行不行|可以吗|合适吗)/;

/** Whether the message asks the interviewer something instead of answering. */
export function isQuestionBack(text: string): boolean {
  const t = text.trim();
  if (!ASKING.test(t)) return false;
  if (isSkip(t)) return false;
  // An answer that only quotes a question word ("什么都可以") is not a question.
  return !/^(?:都可以|随便|不知道|不清楚|没想好)/.test(t);
}

const TIPS: [RegExp, string][] = [
  [
    /技能/,
    '技能写5～8项就够了，按与目标岗位的相关程度排序，能写熟练程度更好，例如“熟练使用Excel数据透视表”。',
  ],
  [
    /项目/,
    '项目经历写清楚项目目标、你的角色、你负责的部分和最终成果。课程设计、比赛、毕业设计、个人作品都可以算作项目。',
  ],
  [/自我评价|评价/, '自我评价用2～3句话概括与岗位最相关的优势，并用经历佐证，避免空泛的形容词。'],
  [
    /数字|数据|量化/,
    '尽量用数字说明成果：人数、金额、比例、时间、排名都可以，例如“3个月内把复购率从12%提升到20%”。数字要真实、可核实。',
  ],
  [
    /隐私|安全|泄露|谁能看|信息.*(?:用|使用)/,
    '你在对话中提供的信息只用于为你生成和修改简历，只有你本人的账号可以查看。',
  ],
  [/照片|头像|证件照/, '国内投递一般可以放一张清晰的证件照，没有也不影响内容的完整；这里先专注把内容写好。'],
  [/一页|几页|多长|篇幅|字数/, '应届生的简历一页最好，有多年经验的可以写到两页。内容越相关越好，不必求多。'],
  [/薪资|工资|薪水|待遇/, '期望薪资可以写一个区间，或写“面议”；不确定时可以不写，面试时再谈。'],
  [
    /空窗|间隔|gap/i,
    '空窗期不必隐瞒，可以写在这段时间学习的技能、考的证书或做的项目，面试时简单说明原因即可。',
  ],
  [
    /经历|实习|工作|经验/,
    '优先写和目标岗位相关的经历，每段写清楚做了什么、取得了什么结果；打工、兼职、学生会、志愿活动也可以写，重点突出可迁移的能力。',
  ],
  [/证书|奖/, '写和岗位相关或有含金量的证书和奖项，例如英语等级、职业资格证、奖学金；一般3～5项就够了。'],
  [/STAR|亮点|怎么写/i, '推荐用STAR法则：交代背景、说明目标、写你具体做了什么，最后尽量用数字写出结果。'],
];

/** A short answer to a question the user asked back; never stored. */
export function tipFor(question: string): string {
  for (const [re, tip] of TIPS) if (re.test(question)) return tip;
  return '好问题！简单说：简历重在真实、具体、和岗位相关。我们先把信息补全，之后也可以用“润色”逐条打磨。';
}
