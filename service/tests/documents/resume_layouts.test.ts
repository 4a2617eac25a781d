// Layouts and phrasings of uploaded resumes that used to lose facts: a two-column PDF whose left lines
// reach into the gap, tables with a row of column names, a resume told in paragraphs, a name written
// in two scripts, and characters a font maps to their radical or rare twin.
import { describe, expect, test } from 'vitest';
import { foldCompat, type PageItem, pageLines } from '../../src/documents/doc_layout.js';
import { parseResumeText } from '../../src/documents/resume_parser.js';
import { extractResumeText } from '../../src/documents/resume_reader.js';
import { resumeDocxTables, resumePdf, resumePdfColumns, resumePdfGrid } from '../support/resume_files.js';

describe('a two-column PDF', () => {
  test('whose left lines reach into the gap and wrap tight is read column by column', {
    timeout: 60_000,
  }, async () => {
    // The first list is printed across the top, the second is the left column and the third the
    // right one.
    const file = await resumePdfColumns(
      ['LI NA 李娜', 'Phone: 13700001111 | Email: lina@example.com'],
      [
        'EDUCATION',
        '南京大学',
        '会计学 本科',
        '2015.09 - 2019.06',
        'SKILLS',
        // Wider than its column: it wraps onto a second line set just above the next heading.
        'Excel, Power BI, SAP, Tableau, Python',
        'AWARDS',
        'CPA专业阶段',
      ],
      [
        'WORK EXPERIENCE',
        '苏宁易购集团股份有限公司 | 财务分析师 | 全职',
        '2019.07 - Present',
        '• 编制月度经营分析报告，覆盖12个事业部',
        'PROJECTS',
        '预算系统上线 | 项目成员',
        '2021.01 - 2021.06',
        '• 推动30家子公司切换到新系统',
      ],
    );
    // Joining the two columns line by line would put WORK EXPERIENCE beside EDUCATION, long before
    // the last line of the left column.
    const text = await extractResumeText(file, 'pdf');
    // The right column starts on its own line, after the whole left column.
    expect(text.indexOf('WORK EXPERIENCE')).toBeGreaterThan(text.indexOf('CPA专业阶段'));
    // The five skills come out whole although their line wraps, and AWARDS just below still opens
    // its own section. "Present" is stored as 至今, the employment type 全职 is kept out of the title,
    // and of the two-script name the Chinese part is taken.
    expect(parseResumeText(text)).toMatchObject({
      basics: { name: '李娜', phone: '13700001111', email: 'lina@example.com' },
      education: [{ school: '南京大学', major: '会计学', degree: '本科', start: '2015.09', end: '2019.06' }],
      experience: [
        { company: '苏宁易购集团股份有限公司', title: '财务分析师', start: '2019.07', end: '至今' },
      ],
      projects: [{ name: '预算系统上线', role: '项目成员', start: '2021.01', end: '2021.06' }],
      skills: ['Excel', 'Power BI', 'SAP', 'Tableau', 'Python'],
      certificates: ['CPA专业阶段'],
    });
  });

  test('pieces standing over each other on close baselines are two lines; a piece drawn twice is one', () => {
    // Width and height are fixed, so the cases below differ in text and position alone.
    const item = (str: string, x: number, y: number): PageItem => ({ str, x, y, width: 60, height: 10 });
    // Same x and baselines 4 apart, less than the height of 10: closeness alone would merge them,
    // but two different texts cannot stand on top of each other in one line.
    expect(pageLines([item('Kotlin, Go', 40, 700), item('AWARDS', 40, 696)], 595)).toEqual([
      'Kotlin, Go',
      'AWARDS',
    ]);
    // The same text shifted by 0.5 and 0.2 is one piece painted twice, as some programs do to make
    // type look bold, and must not double the heading.
    expect(pageLines([item('工作经历', 40, 700), item('工作经历', 40.5, 699.8)], 595)).toHaveLength(1);
  });
});

// A row of column names over a table's rows, as Word, a printed grid and its text give it: neither an
// entry of its own nor part of the first one, and a printed grid's columns are no two-column page.
const asWord = async (rows: (string | string[])[]) => extractResumeText(await resumeDocxTables(rows), 'docx');
/**
 * In all three readers a plain string is a line of its own and an array is one table row, cell by
 * cell.
 */
const asPdfGrid = async (rows: (string | string[])[]) => extractResumeText(await resumePdfGrid(rows), 'pdf');
/**
 * Declared async only to share the signature of the other two. Cells are joined by two spaces, so
 * the first header row becomes "时间  学校  专业  学历".
 */
const asGridText = async (rows: (string | string[])[]) =>
  rows.map((r) => (typeof r === 'string' ? r : r.join('  '))).join('\n');
test.each([
  ['a Word table', asWord],
  ['a PDF grid of four columns', asPdfGrid],
  ['a grid read as text', asGridText],
])(
  'in %s a row of column names is no entry and the rows under it are',
  { timeout: 60_000 },
  async (_, read) => {
    // Two kinds of row must be told apart: one made of column names alone, such as 时间, 公司, 职位, 类型,
    // which is dropped, and a pair of label and value, such as 工作内容 with its text, which belongs
    // to the entry above it.
    const rows = [
      '王强',
      '教育经历',
      ['时间', '学校', '专业', '学历'],
      ['2014.09-2018.06', '武汉大学', '新闻学', '本科'],
      '工作经历',
      ['时间', '公司', '职位', '类型'],
      ['2018.07-2021.05', '湖北日报传媒集团', '记者', '全职'],
      ['工作内容', '采写稿件300余篇'],
      '技能证书',
      ['专业技能', 'Photoshop、Premiere、新闻写作'],
    ];
    const resume = parseResumeText(await read(rows));
    expect(resume).toMatchObject({
      education: [{ school: '武汉大学', major: '新闻学', degree: '本科', start: '2014.09', end: '2018.06' }],
      experience: [{ company: '湖北日报传媒集团', title: '记者', start: '2018.07', end: '2021.05' }],
      skills: ['Photoshop', 'Premiere', '新闻写作'],
    });
    // A second entry here would mean that the column names or the 工作内容 row had been taken for a
    // job.
    expect(resume?.experience).toHaveLength(1);
  },
);

// The dates close a heading here instead of opening it, so the line after a bullet already belongs
// to the next entry: "Deloitte  |  Audit Intern" goes with 2021.07, not with the Shopee job before
// it.
test('stacked entries, each heading over its dates alone, after the points of the one before', () => {
  const resume = parseResumeText(
    [
      '张一然',
      'EDUCATION',
      'University of Warwick',
      'MSc Business Analytics (Master)',
      '2022.09 - 2023.09',
      '上海财经大学',
      '经济学 本科',
      '2018.09 - 2022.06',
      'EXPERIENCE',
      '百胜中国  |  Data Analyst (Full-time)',
      '2024.04 - Present',
      '• Built the weekly sales dashboard used by 30 regional managers',
      'Shopee  |  Business Analyst Intern',
      '2023.10 - 2024.03',
      '• Automated reports with SQL, turnaround from 2 days to 4 hours',
      'Deloitte  |  Audit Intern',
      '2021.07 - 2021.09',
      '• Sampled 300+ vouchers for 2 listed clients',
      // A heading that holds its dates: the lines before it stay with the entry above.
      '携程旅行网 2017.07-2019.06',
      '负责酒店详情页改版',
    ].join('\n'),
  );
  // Cut to 21 characters, the length of "University of Warwick", so the first row checks how the
  // school begins. 上海财经大学 is shorter and is compared whole.
  expect(resume?.education.map((e) => [e.school.slice(0, 21), e.start, e.end])).toEqual([
    ['University of Warwick', '2022.09', '2023.09'],
    ['上海财经大学', '2018.09', '2022.06'],
  ]);
  // One bullet per entry is the real check: a heading swallowed by the entry above would make two
  // there. "(Full-time)" is stripped from the title, and the last entry has no title but still
  // gets its unmarked line as a bullet.
  expect(resume?.experience.map((e) => [e.company, e.title, e.start, e.bullets.length])).toEqual([
    ['百胜中国', 'Data Analyst', '2024.04', 1],
    ['Shopee', 'Business Analyst Intern', '2023.10', 1],
    ['Deloitte', 'Audit Intern', '2021.07', 1],
    ['携程旅行网', undefined, '2017.07', 1],
  ]);
});

test('an English resume: its name, month-name dates, an employer whose name holds commas', () => {
  // The second argument is 3 January 2027, since months count from zero in Date; a fixed date
  // keeps the result the same on any day the test runs.
  const resume = parseResumeText(
    [
      'Emily Zhang',
      'Mobile: +86 186 2133 4567 | Email: emily.zhang@outlook.com',
      'EDUCATION',
      'The University of Manchester',
      'MSc Operations Management',
      'Sep 2017 - Sep 2018',
      'Shanghai University',
      'Bachelor of Management, Logistics',
      'Management',
      'Sep 2013 - Jun 2017',
      'EXPERIENCE',
      'Schneider Electric (China) Co., Ltd. | Demand Planner',
      'Oct 2020 - Present',
      '· Improved forecast accuracy from 68% to 82%',
      '技能证书',
      '技能：消防设施操作、应急处置。证书：保安员证、C1驾照。荣誉：优秀士兵2次。',
    ].join('\n'),
    new Date(2027, 0, 3),
  );
  expect(resume?.basics.name).toBe('Emily Zhang');
  // MSc and Bachelor are stored as 硕士 and 本科, and "Sep 2017" as 2017.09. The lone "Management" is
  // the wrapped end of the major above it and must not become a school of its own.
  expect(resume?.education.map((e) => [e.school, e.degree, e.start, e.end])).toEqual([
    ['The University of Manchester', '硕士', '2017.09', '2018.09'],
    ['Shanghai University', '本科', '2013.09', '2017.06'],
  ]);
  // The bar separates company and title; the comma and full stops of "Co., Ltd." stay inside the
  // name.
  expect(resume?.experience[0]).toMatchObject({
    company: 'Schneider Electric (China) Co., Ltd.',
    title: 'Demand Planner',
    start: '2020.10',
    end: '至今',
  });
  // Three labels share one line. Each list ends at its full stop, and the honours under 荣誉 are
  // added to the certificates.
  expect(resume?.skills).toEqual(['消防设施操作', '应急处置']);
  expect(resume?.certificates).toEqual(['保安员证', 'C1驾照', '优秀士兵2次']);
});

test('a work section told as one paragraph, and research under its own heading', () => {
  const resume = parseResumeText(
    [
      '刘芳',
      '工作经历',
      '2015年7月至今在南京市鼓楼区第二实验小学任语文教师（在编，全职），担任班主任6年。所带班级语文成绩连续三年在全区统考中排名前五；撰写的两篇教学论文获市级一等奖。',
      '课题经历',
      '2020.03-2021.12  区级课题《小学高段整本书阅读教学策略研究》  课题主持人',
      '带领4名教师开展整本书阅读教学实践，形成12节示范课例。',
    ].join('\n'),
    new Date(2027, 0, 3),
  );
  // toEqual on the array also demands that there is exactly one job. The company is what stands
  // between 在 and 任, the bracket after the title is dropped, and the rest is cut into bullets at
  // sentence ends and semicolons. The numbers inside a bullet stay.
  expect(resume?.experience).toEqual([
    expect.objectContaining({
      company: '南京市鼓楼区第二实验小学',
      title: '语文教师',
      kind: 'work',
      start: '2015.07',
      end: '至今',
      bullets: [
        '担任班主任6年',
        '所带班级语文成绩连续三年在全区统考中排名前五',
        '撰写的两篇教学论文获市级一等奖',
      ],
    }),
  ]);
  // The heading 课题经历 files its entry under projects, and the line below the dates becomes its
  // single bullet.
  expect(resume?.projects.map((p) => [p.start, p.bullets.length])).toEqual([['2020.03', 1]]);
});

test('a resume told in paragraphs, wrapped by the PDF mid-sentence, gives its school, jobs and skills', {
  timeout: 60_000,
}, async () => {
  const file = await resumePdf([
    '赵敏 个人简历',
    '我叫赵敏，女，1996年生，手机13600002222。2014年9月至2018年6月就读于四川大学文学与新闻学院，汉语言文学专业，本科。',
    '2018年7月至2022年3月在成都晨光文化传播有限公司担任文案策划（全职），负责品牌活动文案，撰写推文200余篇，阅读量破百万。',
    '2022年4月至今在成都天府软件园有限公司担任市场专员（全职），负责园区招商宣传，年度到访企业增长30%。',
    '我熟练使用Photoshop、秀米和剪映。',
  ]);
  // Five paragraphs go in, so more than five lines coming out means that at least one was broken
  // by the page width.
  const text = await extractResumeText(file, 'pdf');
  // The fixture's long lines do wrap: otherwise this case shows nothing.
  expect(text.split('\n').length).toBeGreaterThan(5);
  const resume = parseResumeText(text);
  // The school is left out of this match and tested by its beginning below, because the paragraph
  // names the faculty right after the university. 汉语言文学专业 loses its suffix 专业.
  expect(resume).toMatchObject({
    basics: { name: '赵敏', phone: '13600002222' },
    education: [{ major: '汉语言文学', degree: '本科', start: '2014.09', end: '2018.06' }],
    experience: [
      {
        company: '成都晨光文化传播有限公司',
        title: '文案策划',
        kind: 'work',
        start: '2018.07',
        end: '2022.03',
      },
      { company: '成都天府软件园有限公司', title: '市场专员', kind: 'work', start: '2022.04', end: '至今' },
    ],
    skills: ['Photoshop', '秀米', '剪映'],
  });
  expect(resume?.education[0].school).toMatch(/^四川大学/);
  // The bullets are joined first, so the check does not depend on where the sentence is split,
  // only on the figure at its end surviving the wrap.
  expect(resume?.experience[1].bullets.join('')).toContain('30%');
});

test.each([
  ['WANG XIAOMING 王晓明', '王晓明'],
  ['王晓明 Wang Xiaoming', '王晓明'],
  ['王晓明', '王晓明'],
  ['Java 开发', undefined],
])('the name on a header line "%s" is %s', (line, name) => {
  // The contact line gives the parser a realistic header below the name. "Java 开发" also mixes two
  // scripts, yet must not be taken for a person.
  expect(parseResumeText(`${line}\n手机 13700001234 | 邮箱 a@example.com`)?.basics.name).toBe(name);
});

describe('characters a font maps to another form', () => {
  // The left strings look almost like the right ones but hold other code points. Plain
  // compatibility normalisation is not enough: it turns the radical ⼾ into the traditional 戶,
  // while the first row wants 户. Turning each 戶 into 户 would in turn break the last row, so the
  // source character has to decide.
  test.each([
    ['用⼾运营', '用户运营'],
    ['⻙小宝', '韦小宝'],
    ['⺒时', '巳时'],
    ['橡㬵', '橡胶'],
    // A traditional character written as such stays.
    ['門戶網站', '門戶網站'],
  ])('%s reads as %s', (raw, read) => {
    expect(foldCompat(raw)).toBe(read);
  });

  test('come back as written from a printed PDF', { timeout: 60_000 }, async () => {
    const line = '用户运营 韦小宝 巳时 橡胶手套';
    // Compared as a whole, so an added space or line break fails as well as a changed character.
    expect(await extractResumeText(await resumePdf([line]), 'pdf')).toBe(line);
  });
});
