/*
 * Checks the way from an uploaded file to a structured resume: text is first extracted from the
 * PDF, DOCX or DOC bytes, then parsed into sections. The same sample resume must give the same
 * result in each format, and a second layout is fed to the parser directly as text. The other
 * tests cover refusal: unreadable content, almost empty text, and a reader that exceeds its time
 * or memory limit.
 */
import { describe, expect, test } from 'vitest';
import { parseResumeText } from '../../src/chat/resume_parser.js';
import { DocumentRefused, extractResumeText } from '../../src/chat/resume_reader.js';
import { operatorBombPdf } from '../support/hostile_files.js';
import { resumeDoc, resumeDocx, resumePdf } from '../support/resume_files.js';

describe('reading uploaded resumes', () => {
  test.each([
    ['pdf', resumePdf],
    ['docx', resumeDocx],
    ['doc', resumeDoc],
  ])('a %s resume is read and its sections recognised', { timeout: 90_000 }, async (kind, make) => {
    // The kind is passed in beside the bytes and names the format to read them as.
    const text = await extractResumeText(await make(), kind);
    const resume = parseResumeText(text);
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
    // Checked separately because the partial match above ignores fields it does not list, and
    // bullets are not listed there.
    expect(resume?.experience[0].bullets).toEqual(['负责淘宝商家后台页面开发', '参与组件库建设和代码评审']);
  });

  test('text that holds next to nothing is not a resume', () => {
    // Only a single "1" is left after trimming, and the parser answers undefined instead of a
    // resume with empty sections.
    expect(parseResumeText('  \n 1 \n')).toBeUndefined();
  });

  test('a file that is not what it claims to be fails to read', async () => {
    // The opening marker is right but no valid document follows, so the failure must come out as a
    // rejection and not as empty text.
    await expect(extractResumeText(Buffer.from('%PDF-1.4 broken'), 'pdf')).rejects.toThrow();
  });
});

test('reading gives up after its time limit', async () => {
  // The third argument below allows 1 ms, and 400 lines make sure that reading cannot finish
  // within it.
  const big = await resumePdf(
    Array.from({ length: 400 }, (_, i) => `第${i}行 负责项目开发与测试，提升效率30%`),
  );
  await expect(extractResumeText(big, 'pdf', 1)).rejects.toThrow('took too long');
});

test('a reader that outgrows its memory is stopped, and the file refused', async () => {
  const pdf = await operatorBombPdf(4_000_000);
  // The time limit of 20 seconds and the item limit of a billion are set high on purpose, so that
  // the 150 MB memory limit is the one reached. The reason checked below would differ if another
  // limit struck first.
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
  // An exact comparison, so nothing extra may appear. The dates stand before the school but after
  // the company, the job title comes from the line below the company, the combined skills heading
  // fills only skills, and the final full stop of the self-evaluation is removed.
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
