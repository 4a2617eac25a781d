// A create chat answered start to finish, as the built-in assistant asks it (also handy for journeys).
// Each answer as a job seeker would give it; "pick:" answers by tapping the offered option.
export const CREATE_CHAT_SCRIPT = [
  '产品经理',
  '上海',
  'pick:应届毕业生',
  '我叫张三',
  '13812345678',
  'zhangsan@example.com',
  '复旦大学 计算机科学与技术专业 2019.09-2023.06',
  'pick:本科',
  'pick:没有了，继续',
  '在字节跳动做产品实习生',
  '2022.07-2022.12',
  '1. 负责用户调研，访谈30位用户；2. 输出PRD文档5份，推动2个功能上线',
  'pick:没有了，继续',
  '校园二手交易小程序',
  '产品负责人',
  '2021.03-2021.06',
  '设计核心交易流程，上线3个月用户达到1200人',
  'pick:没有了，继续',
  'Axure、SQL、Python',
  'CET-6、国家奖学金',
  '逻辑清晰，善于用数据发现问题；实习中独立推动过2个功能上线。',
  'pick:确认无误',
];

// The same interview driven by what the assistant asks rather than by position, for callers that
// read each question (API journeys, the browser journeys): the answer is chosen by the question.

/** The user's answers, chosen by the assistant's question (the last line of its message). */
export const interviewAnswers: readonly (readonly [RegExp, string])[] = [
  [/应聘什么岗位/, '产品经理'],
  [/哪个城市/, '上海'],
  [/求职状态/, '应届毕业生'],
  [/你的姓名/, '王小明'],
  [/手机号/, '13912345678'],
  [/邮箱/, 'xiaoming@example.com'],
  [/最高学历是在哪所学校/, '复旦大学'],
  [/读的是什么学历/, '本科'],
  [/你的专业是/, '信息管理与信息系统'],
  [/入学和毕业时间/, '2019.09-2023.06'],
  [/其他教育经历/, '没有了，继续'],
  [/在哪家公司、担任什么职位/, '在美团做产品实习生'],
  [/担任什么职位/, '产品实习生'],
  [/全职工作还是实习/, '实习'],
  [/这段经历的起止时间/, '2022.07-2022.12'],
  [/主要做了哪些工作/, '负责外卖商家后台的需求调研，访谈20位商家；优化订单页交互，出餐效率提升15%'],
  [/其他工作或实习经历/, '没有了，继续'],
  [/说说项目名称/, '没有'],
  [/还没有具体数据/, '跳过'],
  [/专业技能/, 'Axure、SQL、Figma'],
  [/证书或获奖/, 'CET-6'],
  [/评价一下自己/, '善于沟通，逻辑清晰，对本地生活业务有浓厚兴趣。'],
  [/确认无误吗/, '确认无误'],
];

/** The assistant's closing words once it has everything for a resume. */
export const interviewDone = /收集齐了/;

/** The question the assistant asks: the last line of its message (the lines before acknowledge the last reply). */
export function questionOf(text: string): string {
  return text.trim().split('\n').at(-1)?.trim() ?? '';
}

export function answerFor(question: string): string | undefined {
  return interviewAnswers.find(([pattern]) => pattern.test(question))?.[1];
}

/**
 * Talks an interview through with the answers above: reads the assistant's newest message, sends
 * the answer to its question, until the assistant is done. Answers false if it was not done after
 * `turns` answers; throws when a question has no answer.
 */
export async function answerWholeInterview(
  newestText: () => Promise<string>,
  send: (answer: string) => Promise<void>,
  turns = 40,
): Promise<boolean> {
  for (let turn = 0; turn < turns; turn++) {
    const text = await newestText();
    if (interviewDone.test(text)) return true;
    const answer = answerFor(questionOf(text));
    if (answer === undefined) throw new Error(`no scripted answer for: ${text}`);
    await send(answer);
  }
  return interviewDone.test(await newestText());
}
