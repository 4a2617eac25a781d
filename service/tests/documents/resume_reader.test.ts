/*
 * Reads resumes from generated PDF, DOCX and DOC files with extractResumeText and checks the
 * fields parseResumeText finds in the text. Cases about wording skip the file and hand joined
 * lines straight to the parser, and those about spacing hand positioned pieces to pageLines.
 * Another group presses on the limits of reading: damaged input, time, memory and a queue shared
 * by account, where a refusal arrives as a DocumentRefused with a reason. The queue cases depend
 * on the order in which their reads are started, so their calls must not be rearranged.
 */
import { describe, expect, test } from 'vitest';
import { type PageItem, pageLines } from '../../src/documents/doc_layout.js';
import {
  analyseResume,
  headingOf,
  parseResumeText,
  readBirthDate,
} from '../../src/documents/resume_parser.js';
import { DocumentRefused, extractResumeText, refusalMessage } from '../../src/documents/resume_reader.js';
import { renderDocx } from '../../src/resume/docx.js';
import { graduateResume } from '../resume/fixtures.js';
import { operatorBombPdf } from '../support/hostile_files.js';
import {
  resumeDoc,
  resumeDocx,
  resumeDocxTables,
  resumePdf,
  resumePdfColumns,
  resumePdfGrid,
} from '../support/resume_files.js';

describe('reading uploaded resumes', () => {
  // The rows hold the builder functions and not their results, so a file is made inside the test,
  // within its time limit.
  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
    ['doc', resumeDoc],
  ])('a %s resume is read and its sections recognised', { timeout: 90_000 }, async (kind, make) => {
    const text = await extractResumeText(await make(), kind);
    const resume = parseResumeText(text);
    // The empty projects list is a real check: toMatchObject compares array lengths, so an
    // invented project would fail.
    expect(resume).toMatchObject({
      intention: { position: '前端开发工程师' },
      basics: { name: '李四', phone: '13912345678', email: 'lisi@example.com' },
      education: [
        { school: '浙江大学', degree: '本科', major: '软件工程', start: '2018.09', end: '2022.06' },
      ],
      experience: [
        { company: '阿里巴巴网络技术有限公司', title: '前端开发工程师', start: '2022.07', end: '至今' },
      ],
      projects: [],
      skills: ['JavaScript', 'TypeScript', 'React'],
    });
    // Compared exactly: two bullets in their order, with no marker left in front.
    expect(resume?.experience[0].bullets).toEqual(['负责淘宝商家后台页面开发', '参与组件库建设和代码评审']);
  });

  test('text that holds next to nothing is not a resume', () => {
    // The result is undefined rather than an empty resume, which is why the other cases reach into
    // it with "?.".
    expect(parseResumeText('  \n 1 \n')).toBeUndefined();
  });

  test.each([
    ['pdf', Buffer.from('%PDF-1.4 broken')],
    ['docx', Buffer.from('PK not a zip at all')],
    ['doc', Buffer.from('plain text under a Word name')],
  ])(
    'a %s that is not what it claims to be is refused as damaged',
    { timeout: 30_000 },
    async (kind, data) => {
      // One promise serves all the checks below, so the file is read once and each of them sees
      // the same error.
      const reading = extractResumeText(data, kind);
      await expect(reading).rejects.toBeInstanceOf(DocumentRefused);
      // Both reasons are accepted, as the three kinds of damage need not be noticed at the same
      // step; the anchors rule out a longer reason that merely contains one of these words.
      await expect(reading).rejects.toMatchObject({ reason: expect.stringMatching(/^(corrupt|structure)$/) });
      // The catch turns the rejection into a plain value, so the error itself can be passed to
      // refusalMessage.
      expect(refusalMessage(await reading.catch((e) => e))).toMatch(/已损坏或格式不受支持|结构有误/);
    },
  );
});

test('reading gives up after its time limit', async () => {
  // 400 lines of real text against a limit of 1 ms, the third argument below, so reading cannot
  // finish in time.
  const big = await resumePdf(
    Array.from({ length: 400 }, (_, i) => `第${i}行 负责项目开发与测试，提升效率30%`),
  );
  await expect(extractResumeText(big, 'pdf', 1)).rejects.toThrow('took too long');
});

test('a reader that outgrows its memory is stopped, and the file refused', async () => {
  const pdf = await operatorBombPdf(4_000_000);
  // The limit on text pieces is raised to 1e9, far above the four million in the file. Otherwise
  // the read could be refused for its content before it reached 150 MB, and the memory limit would
  // go untested.
  const reading = extractResumeText(pdf, 'pdf', 20_000, { memoryMb: 150, pdfMaxTextItems: 1e9 });
  await expect(reading).rejects.toBeInstanceOf(DocumentRefused);
  await expect(reading).rejects.toMatchObject({ reason: 'memory' });
});

test('a resume laid out company-first, with the title on its own line, is recognised too', () => {
  const text = [
    '王小明',
    '求职意向：UI设计师 | 期望城市：北京',
    '手机：13700001234  邮箱：wxm@example.com',
    '教育经历',
    '2016.09 - 2020.06  中央美术学院  视觉传达设计  本科',
    '工作经验',
    '北京小米科技有限责任公司  2020.07 - 至今',
    'UI设计师',
    '· 负责MIUI系统应用界面设计，参与3个版本迭代',
    '· 建立设计规范组件库',
    '项目经历',
    '小米商城改版 | 主设计师 | 2021.03-2021.08',
    '· 完成首页与商品详情页改版，转化率提升15%',
    '技能证书',
    'Figma、Sketch、PS',
    '自我评价',
    '对细节敏感，沟通顺畅。',
  ].join('\n');
  // toEqual instead of toMatchObject: a field with a value that is not listed here fails the test.
  // 期望城市 goes to intention.city, not to basics, the line under the company becomes its title, and
  // the closing 。 of the self-evaluation is dropped.
  expect(parseResumeText(text)).toEqual({
    intention: { position: 'UI设计师', city: '北京' },
    basics: { name: '王小明', phone: '13700001234', email: 'wxm@example.com' },
    education: [
      { school: '中央美术学院', degree: '本科', major: '视觉传达设计', start: '2016.09', end: '2020.06' },
    ],
    experience: [
      {
        company: '北京小米科技有限责任公司',
        title: 'UI设计师',
        start: '2020.07',
        end: '至今',
        bullets: ['负责MIUI系统应用界面设计，参与3个版本迭代', '建立设计规范组件库'],
      },
    ],
    projects: [
      {
        name: '小米商城改版',
        role: '主设计师',
        start: '2021.03',
        end: '2021.08',
        bullets: ['完成首页与商品详情页改版，转化率提升15%'],
      },
    ],
    skills: ['Figma', 'Sketch', 'PS'],
    certificates: [],
    selfEvaluation: '对细节敏感，沟通顺畅',
  });
});

describe('the reader queue', () => {
  // One reader at a time makes the order of service plain to see.
  const one = { concurrency: 1, queuePerAccount: 2, maxWaitMs: 60_000 };
  // Turns either ending of a read into a word that can be compared. An error other than a refusal
  // is spelled out as "failed: ...", so the failing check shows its cause.
  const outcome = (p: Promise<string>) =>
    p.then(
      () => 'read',
      (e) => (e instanceof DocumentRefused ? e.reason : `failed: ${e}`),
    );

  test('is shared by account: a flood waits behind itself, the rest of it is refused at once', {
    timeout: 120_000,
  }, async () => {
    const file = await resumePdf();
    const order: string[] = [];
    // Notes the name when the text arrives. With one reader, the order of finishing is the order
    // of service. A refused read passes its error on and leaves no name.
    const read = (who: string, account: string) =>
      extractResumeText(file, 'pdf', 60_000, one, { account }).then((t) => {
        order.push(who);
        return t;
      });
    // Started in this order without waiting: a1 takes the reader, a2 and a3 fill both queue places
    // of account A.
    const flood = ['a1', 'a2', 'a3'].map((who) => read(who, 'A'));
    const started = performance.now();
    // The fourth read of A finds no place left. The time bound below shows that it is turned away
    // at once and not after waiting for a1.
    expect(await outcome(read('a4', 'A'))).toBe('queued');
    expect(performance.now() - started).toBeLessThan(200);
    // Asked last, after a2 and a3 are already in line.
    const other = read('b1', 'B');
    expect(await Promise.all([...flood, other].map(outcome))).toEqual(['read', 'read', 'read', 'read']);
    // When a1 is done, the turn passes to the other account: b1 overtakes a2 and a3 although it
    // came later. A single first-come queue would give a1, a2, a3, b1.
    expect(order).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  test('drops reads whose client has gone, stops a running one, and caps the wait', {
    timeout: 120_000,
  }, async () => {
    // Millions of text pieces with no limit on them: this read would run until its time-out.
    const slow = await operatorBombPdf(4_000_000);
    // The limits on pieces and memory are set out of the way, so these reads can end early only by
    // the client leaving or by the 400 ms wait cap.
    const limits = { ...one, maxWaitMs: 400, pdfMaxTextItems: 1e9, memoryMb: 2_000 };
    const running = new AbortController();
    const queued = new AbortController();
    // Takes the single reader and keeps it until its signal is aborted further down.
    const first = outcome(
      extractResumeText(slow, 'pdf', 60_000, limits, { account: 'A', signal: running.signal }),
    );
    // This read and the next wait under accounts of their own, so the cap of two per account plays
    // no part.
    const second = outcome(
      extractResumeText(slow, 'pdf', 60_000, limits, { account: 'B', signal: queued.signal }),
    );
    const third = outcome(extractResumeText(slow, 'pdf', 60_000, limits, { account: 'C' }));
    queued.abort();
    // A read that has not started yet is dropped from the queue on abort, while the first one is
    // still running.
    expect(await second).toBe('left');
    // Nobody frees the reader within the wait cap: the waiting read is told to try again.
    const waited = performance.now();
    // Account C has no signal and its turn does not come, so the wait cap ends it. 'busy' means
    // that the wait ran out, 'queued' in the test above that there was no place to wait.
    expect(await third).toBe('busy');
    expect(performance.now() - waited).toBeLessThan(2_000);
    const stopped = performance.now();
    // Aborting must stop work already under way: without that, the first read could hold the
    // reader for up to its 60 s limit.
    running.abort();
    expect(await first).toBe('left');
    expect(performance.now() - stopped).toBeLessThan(500);
    // The reader is free again at once.
    expect(await outcome(extractResumeText(await resumePdf(), 'pdf', 60_000, one))).toBe('read');
  });
});

describe('resumes in any layout', () => {
  // A heading may carry a number, brackets, rules, spaced letters or its translation, but nothing
  // with a meaning of its own. "浙江大学 Education" holds a heading word beside a school and is
  // therefore ordinary text.
  test.each([
    ['教育背景', 'education'],
    ['Education', 'education'],
    ['EDUCATION', 'education'],
    ['教育背景 Education', 'education'],
    ['Education | 教育背景', 'education'],
    ['■ Work Experience', 'experience'],
    ['工作经历 / WORK EXPERIENCE', 'experience'],
    ['Internships', 'experience'],
    ['二、Projects', 'projects'],
    ['Project Experience 项目经历', 'projects'],
    ['Technical Skills', 'skills'],
    ['Honors & Awards', 'certificates'],
    ['About Me', 'selfEvaluation'],
    ['【求职意向】', 'intention'],
    ['教 育 背 景', 'education'],
    ['E D U C A T I O N', 'education'],
    ['工作经历 ————————', 'experience'],
    ['Skills ▶', 'skills'],
    ['Java、Spring Boot', undefined],
    ['张三 Product Manager', undefined],
    ['浙江大学 Education', undefined],
    ['Experience with Java', undefined],
  ])('"%s" heads %s', (line, heading) => {
    // A line that is no heading may give undefined as a whole, and the "?." lets it match the
    // undefined in the table.
    expect(headingOf(line)?.heading).toBe(heading);
  });

  test('an English-headed resume is read section by section', () => {
    const text = [
      'Li Lei',
      'Phone: 13812345678 | Email: lilei@example.com',
      'EDUCATION',
      '复旦大学 软件工程 硕士 2020.09-2023.06',
      'Work Experience',
      '2023.07-至今 网易（杭州）网络有限公司 Java开发工程师',
      '· 负责订单系统开发，接口耗时降低40%',
      'Projects',
      '支付网关 | 后端负责人 | 2021.03-2021.08',
      '· 设计对账模块',
      'Skills',
      'Java、Spring Boot、MySQL',
    ].join('\n');
    // Dates stand at the end of the school line but at the start of the job line, and both are
    // read. The brackets in 网易（杭州）网络有限公司 are part of the name, unlike a bracketed note after a
    // title.
    expect(parseResumeText(text)).toMatchObject({
      education: [{ school: '复旦大学', major: '软件工程', degree: '硕士' }],
      experience: [{ company: '网易（杭州）网络有限公司', title: 'Java开发工程师', start: '2023.07' }],
      projects: [{ name: '支付网关', role: '后端负责人' }],
      skills: ['Java', 'Spring Boot', 'MySQL'],
    });
  });

  // The same person's information block in the layouts resumes use.
  const person = {
    intention: { position: 'Java开发工程师' },
    basics: { name: '李雷', gender: '男', birthDate: '1998.05', city: '上海', phone: '13812345678' },
  };
  // All layouts are held against the same person, so values must be brought to one form: 1998年5月,
  // 1998-05 and 1998/5 all become 1998.05, 上海市浦东新区 becomes 上海 and 男性 becomes 男.
  test.each([
    [
      'label：value lines',
      [
        '姓名：李雷',
        '性别：男',
        '出生年月：1998.05',
        '现居：上海',
        '电话：13812345678',
        '求职意向：Java开发工程师',
      ],
    ],
    [
      'a grid read as text',
      [
        '姓名  李雷  性别  男  出生年月  1998年5月',
        '现居  上海市浦东新区  联系电话  13812345678',
        '求职意向  Java开发工程师',
      ],
    ],
    [
      'spaced labels',
      [
        '姓　　名：李雷 | 性　　别：男',
        '出生日期：1998-05 | 现 居 地：上海',
        '手　　机：13812345678',
        '意向岗位：Java开发工程师',
      ],
    ],
    [
      'a sidebar, label above value',
      [
        '姓名',
        '李雷',
        '性别',
        '男',
        '出生年月',
        '1998/5',
        '现居',
        '上海',
        '电话',
        '13812345678',
        '求职意向',
        'Java开发工程师',
      ],
    ],
    ['a paragraph', ['我叫李雷，男，1998年5月出生，现居上海，联系电话：13812345678，应聘Java开发工程师。']],
    [
      'a header line',
      ['李雷', '求职意向：Java开发工程师 | 男 | 出生年月：1998.05', '手机 13812345678 | 现居上海'],
    ],
    [
      'a paragraph in other words',
      [
        '本人李雷，男性，生于1998年5月（出生于1998年5月），目前在上海，手机13812345678，想找Java开发工程师的工作',
      ],
    ],
  ])('the information block as %s is read whole', (_, lines) => {
    // A section is added after each block, so the last value, often the wanted position, has to
    // end at the heading and must not run on into it.
    expect(
      parseResumeText([...lines, '教育背景', '复旦大学 软件工程 硕士 2020.09-2023.06'].join('\n')),
    ).toMatchObject(person);
  });

  test('a resume exported as Word by this app reads back with its fields', { timeout: 60_000 }, async () => {
    // A round trip: the app's own Word export is read and parsed like an upload, so a change to
    // the layout of the export can break this test as well as a change to the parser.
    const resume = parseResumeText(await extractResumeText(await renderDocx(graduateResume()), 'docx'));
    expect(resume).toMatchObject({
      intention: { position: '产品经理', city: '上海' },
      basics: { name: '张三', phone: '13812345678', gender: '男', age: '23' },
      education: [{ school: '华东师范大学', degree: '本科', major: '计算机科学与技术' }],
      experience: [{ company: '字节跳动', title: '产品实习生' }],
      projects: [{ name: '校园二手交易小程序', role: '产品负责人' }],
    });
  });

  test('a paragraph saying what the person is takes none of it as the name', () => {
    // 我是 opens a self-introduction much as 我叫 does, but what follows describes the person. The
    // position is cut out of 想找运营的工作 without the words around it.
    const resume = parseResumeText('我是一名应届毕业生，联系电话：13812345678，想找运营的工作。');
    expect(resume?.basics.name).toBeUndefined();
    expect(resume?.intention.position).toBe('运营');
  });

  // Months get two digits, so 1998-5-12 becomes 1998.05.12. A month of 13 is dropped and the year
  // kept, and a text without a year gives undefined.
  test.each([
    ['1998.05', '1998.05'],
    ['1998年5月', '1998.05'],
    ['1998-5-12', '1998.05.12'],
    ['1998/05', '1998.05'],
    ['1998年', '1998'],
    ['1998.13', '1998'],
    ['不详', undefined],
  ])('birth date %s reads as %s', (text, date) => {
    expect(readBirthDate(text)).toBe(date);
  });

  test.each([
    ['a Word information table with a photo cell', 'docx'],
    ['a PDF grid', 'pdf'],
  ])(
    '%s keeps gender, birth date and city, and the analysis asks for none of it',
    { timeout: 60_000 },
    async (_, kind) => {
      // The labels are padded with spaces inside, and the first row has a fifth, empty cell.
      // Neither may shift a value to the wrong label.
      const rows = [
        ['姓    名', '李雷', '性    别', '男', ''],
        ['出生年月', '1998.05', '现    居', '上海'],
        ['求职意向', 'Java开发工程师', '联系电话', '13812345678'],
      ];
      // Plain strings, so they are set as lines below the table and not as cells of it.
      const tail = ['教育背景 Education', '复旦大学 软件工程 硕士 2020.09-2023.06'];
      const file =
        kind === 'docx'
          ? await resumeDocxTables([...rows, ...tail])
          : await resumePdfGrid([...rows, ...tail]);
      const resume = parseResumeText(await extractResumeText(file, kind));
      expect(resume).toMatchObject(person);
      expect(resume?.education).toHaveLength(1);
      // The fallback only satisfies the type: had resume been undefined, the match above would
      // already have failed.
      const analysis = analyseResume(resume ?? parseResumeText('')!, '简历');
      expect(analysis).toContain('李雷，男，1998.05出生，现居上海');
      // The facts are named in the first part of the analysis, so only the text after the heading
      // 可以改进的地方 is searched. If that heading were missing, the part would be undefined and the
      // check would fail.
      expect(analysis.split('可以改进的地方')[1]).not.toMatch(/姓名|联系|求职意向|性别|出生|现居/);
    },
  );

  test.each([
    [
      'short columns',
      ['求职意向', 'Java开发工程师', '技能', 'Java、MySQL'],
      ['工作经历', '网易 2020.07-至今', 'Java开发工程师', '负责订单系统开发'],
    ],
    [
      'a long right column',
      ['求职意向', 'Java开发工程师', '技能', 'Java、MySQL'],
      [
        '工作经历',
        '网易 2020.07-至今',
        'Java开发工程师',
        '负责订单系统开发，支撑日均千万级订单，接口耗时降低40%',
        '参与支付网关重构，主导对账模块设计与上线',
      ],
    ],
  ])('a two-column PDF with %s is read column by column', { timeout: 60_000 }, async (_, left, right) => {
    // The name and phone number run across the top; left and right are then printed side by side.
    // Read straight across, 求职意向 would share a line with 工作经历, and neither heading would be found.
    const file = await resumePdfColumns(['张三', '电话：13812345678'], left, right);
    expect(parseResumeText(await extractResumeText(file, 'pdf'))).toMatchObject({
      intention: { position: 'Java开发工程师' },
      experience: [{ company: '网易', title: 'Java开发工程师', start: '2020.07', end: '至今' }],
      skills: ['Java', 'MySQL'],
    });
  });

  test.each([
    ['a font change inside a word', 4, 'Java开发工程师'],
    ['a cell gap', 30, 'Java  开发工程师'],
  ])('PDF pieces apart by %s', (_, gap, line) => {
    const item = (str: string, x: number, width: number): PageItem => ({ str, x, y: 700, width, height: 10 });
    // "Java" starts at 60 and is 22 wide, so it ends at 82. With a gap of 4 the next piece starts
    // at 86 and is joined without a space; with 30 it starts at 112, three times the text height
    // away, and two spaces mark the cell border.
    expect(pageLines([item('Java', 60, 22), item('开发工程师', 82 + gap, 50)], 595)).toEqual([line]);
  });
});
